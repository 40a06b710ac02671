// The rows of the benchmark's table, made from what each case measured.
import type { BackupMeasurements } from './backup.bench';
import type { CriticalPathBytes } from './bytes.bench';
import type { CodeBench } from './codes.bench';
import type { ColdStarts } from './cold-start.bench';
import type { DashboardSession } from './dashboard-session';
import type { PythonSql } from './python-sql.bench';
import type { GrowthReport } from './seed-profile';
import { quantile, round, shown, summarize, type BenchRow } from './stats';
import type { ScrollFrames } from './interaction.bench';

/** What was measured at one N. */
export interface SizeMeasurements {
  readonly count: number;
  readonly growth: GrowthReport;
  readonly coldStarts: ColdStarts;
  readonly dashboard: DashboardSession;
  readonly python: PythonSql | null;
}

/** The least duration Event Timing reports. */
const eventThresholdMs = 16;
/** A frame longer than this is one a user sees as a stutter. */
const slowFrameMs = 20;

const items = (count: number) => `${count.toLocaleString('en-US')} items`;
const ms = (value: number) => `${shown(value)} ms`;

function medianRow(
  name: string,
  samples: readonly number[],
  extra: Partial<BenchRow> & {
    readonly referenceMs?: number;
    readonly referenceName?: string;
  } = {},
): BenchRow {
  const { referenceMs, referenceName, ...rest } = extra;
  const { median, spread } = summarize(samples);
  return {
    name,
    value: round(median, 1),
    unit: 'ms',
    stat: `median of ${samples.length}`,
    spread: `IQR ${shown(spread)}`,
    ...(referenceMs === undefined || referenceName === undefined
      ? {}
      : { reference: `${referenceName}: ${ms(referenceMs)}`, ratio: round(median / referenceMs) }),
    ...rest,
  };
}

/**
 * A case measured in rounds beside its reference, one of each per round: the ratio is the median
 * of the rounds' own ratios, so that a machine whose speed drifts between rounds moves both sides
 * of each ratio alike. The ratio of the two medians is given in the note.
 */
function pairedRow(
  name: string,
  samples: readonly number[],
  reference: { readonly name: string; readonly samples: readonly number[] },
  extra: Partial<BenchRow> = {},
): BenchRow {
  const referenceMs = summarize(reference.samples).median;
  const row = medianRow(name, samples, { referenceName: reference.name, referenceMs });
  const ratios = samples.map((sample, index) => sample / (reference.samples[index] ?? Number.NaN));
  const note = `ratio of the rounds' own ratios; of the medians ${shown(row.ratio ?? Number.NaN)}`;
  return {
    ...row,
    ratio: round(summarize(ratios).median),
    ...extra,
    note: extra.note === undefined ? note : `${extra.note}; ${note}`,
  };
}

/**
 * The interaction-to-next-paint measure over several actions: p75 and max of each action's
 * longest event, an action without an event of 16 ms or more counting as under 16 ms.
 */
function eventRow(
  name: string,
  longest: readonly (number | null)[],
  what: string,
  budget: string | undefined,
): BenchRow {
  const values = longest.map((value) => value ?? 0);
  const p75 = quantile(values, 0.75);
  const max = Math.max(...values);
  const under = longest.filter((value) => value === null).length;
  const below = (value: number) =>
    value < eventThresholdMs ? `< ${eventThresholdMs}` : shown(value);
  return {
    name,
    value: p75 < eventThresholdMs ? eventThresholdMs : p75,
    ...(p75 < eventThresholdMs ? { below: true as const } : {}),
    unit: 'ms',
    stat: `p75 of ${longest.length} ${what}`,
    spread: `max ${below(max)}`,
    ...(budget === undefined ? {} : { budget }),
    note: `${under} of ${longest.length} under ${eventThresholdMs} ms (no Event Timing entry); durations in 8 ms steps`,
  };
}

function scrollRow(name: string, frames: ScrollFrames, budget: string | undefined): BenchRow {
  const slow = frames.frameTimes.filter((time) => time > slowFrameMs).length;
  const share = (100 * slow) / Math.max(1, frames.frameTimes.length);
  return {
    name,
    value: round(share, 1),
    unit: `% of frames over ${slowFrameMs} ms`,
    stat: `${frames.frameTimes.length} frames`,
    spread: `long tasks: ${frames.longTasks.count}, ${ms(frames.longTasks.totalMs)}`,
    ...(budget === undefined ? {} : { budget }),
    note: `scrolled to ${shown(frames.furthestPx)} px; p95 frame ${ms(quantile(frames.frameTimes, 0.95))}`,
  };
}

/** The budgets of ARCHITECTURE.md that apply at this N. */
function budgetsAt(count: number) {
  return {
    coldStart: count === 10_000 ? '≤ 1.3 × bare page (a); ≤ 1,000 ms' : '≤ 1.3 × bare page (a)',
    keystroke: count === 10_000 ? '≤ 16 ms (p75)' : count === 100_000 ? '≤ 33 ms (p75)' : undefined,
    tap: count === 10_000 ? '≤ 16 ms (p75)' : count === 100_000 ? '≤ 100 ms' : undefined,
    steadyScroll: count === 100_000 ? '0 %' : undefined,
    fastScroll: count === 100_000 ? '≤ 2 %' : undefined,
    addItem: count === 10_000 ? '≤ 50 ms' : undefined,
  };
}

export function sizeRows(measured: SizeMeasurements): BenchRow[] {
  const { count, growth, coldStarts, dashboard, python } = measured;
  const at = items(count);
  const budget = budgetsAt(count);
  const median = (samples: readonly number[]) => summarize(samples).median;
  const app = coldStarts.app;
  const bareFirst = coldStarts.bareFirstScreen;
  const bareFull = coldStarts.bareFullList;
  const byElementTiming = app.filter((start) => start.byElementTiming).length;
  const tapEvents = dashboard.taps.map((tap) => tap.longestEvent);
  const addItem = summarize(dashboard.addItem);
  return [
    pairedRow(
      `cold start → first card painted, ${at}`,
      app.map((start) => start.firstCard),
      { name: 'bare page (a)', samples: bareFirst.map((start) => start.firstCard) },
      {
        budget: budget.coldStart,
        note: `new browser process per start; Element Timing in ${byElementTiming} of ${app.length}; bare page (b) ${ms(median(bareFull.map((start) => start.firstCard)))}`,
      },
    ),
    pairedRow(
      `cold start → count shown, ${at}`,
      app.map((start) => start.count),
      { name: 'bare page (a)', samples: bareFirst.map((start) => start.count) },
    ),
    medianRow(
      `bare page (a), first screen from SQL → first card painted, ${at}`,
      bareFirst.map((start) => start.firstCard),
      python === null
        ? { note: 'python3 not found' }
        : { referenceName: 'Python sqlite3, same SQL', referenceMs: median(python.firstScreen) },
    ),
    medianRow(
      `bare page (b), all active items parsed and sorted → first card painted, ${at}`,
      bareFull.map((start) => start.firstCard),
      python === null
        ? { note: 'python3 not found' }
        : { referenceName: 'Python sqlite3, same SQL', referenceMs: median(python.allActive) },
    ),
    eventRow(
      `search keystroke → painted frame (Event Timing), ${at}`,
      dashboard.keystrokes,
      'key presses',
      budget.keystroke,
    ),
    eventRow(`filter tap → painted frame (Event Timing), ${at}`, tapEvents, 'taps', budget.tap),
    {
      ...medianRow(
        `filter tap → changed list painted, ${at}`,
        dashboard.taps.map((tap) => tap.toChangedList),
      ),
      spread: `max ${shown(Math.max(...dashboard.taps.map((tap) => tap.toChangedList)))}`,
    },
    scrollRow(`steady scroll (100 px a frame), ${at}`, dashboard.steadyScroll, budget.steadyScroll),
    scrollRow(`fast scroll (2,000 px a frame), ${at}`, dashboard.fastScroll, budget.fastScroll),
    {
      name: `addItem with the reminders the items made, ${at}`,
      value: round(addItem.median, 1),
      unit: 'ms',
      stat: `median of ${dashboard.addItem.length}`,
      spread: `p90 ${shown(addItem.p90)}`,
      ...(budget.addItem === undefined ? {} : { budget: budget.addItem }),
      note: `${dashboard.pendingReminders.toLocaleString('en-US')} pending reminders`,
    },
    {
      name: `pending reminders, ${at}`,
      value: growth.pendingReminders,
      unit: 'reminders',
      stat: 'count',
      reference: `the items call for ${growth.expectedReminders.toLocaleString('en-US')}`,
      ratio: round(growth.pendingReminders / Math.max(1, growth.expectedReminders)),
      note:
        `scheduled through the app for ${growth.scheduledItems.toLocaleString('en-US')} of ` +
        `${count.toLocaleString('en-US')} items; this step ${growth.newlyScheduled} items in ` +
        `${shown(growth.seconds.reminders)} s (${ms((growth.seconds.reminders * 1000) / Math.max(1, growth.newlyScheduled))} an item)`,
    },
    {
      name: `JS heap after GC, dashboard shown, ${at}`,
      value: round(dashboard.heapBytes / 1e6, 1),
      unit: 'MB',
      stat: 'one start',
      note: "the page's main thread; the database worker's heap is its own",
    },
  ];
}

const kB = (bytes: number) => round(bytes / 1000, 1);

export function bytesRows(bytes: CriticalPathBytes): BenchRow[] {
  const total = Object.values(bytes.fetched).reduce((sum, size) => sum + size, 0);
  const parts = Object.entries(bytes.fetched)
    .map(([kind, size]) => `${kind} ${shown(kB(size))}`)
    .join(', ');
  return [
    {
      name: `initial JavaScript: the entry and its preloads (${bytes.entry.files} files, gzip)`,
      value: kB(bytes.entry.bytes),
      unit: 'kB',
      stat: 'one build',
      budget: '≤ 250 kB',
    },
    {
      name: `critical path to the first card (${bytes.fetchedFiles.length} files, gzip)`,
      value: kB(total),
      unit: 'kB',
      stat: 'one start, caches off',
      reference: `the entry's ${shown(kB(bytes.entry.bytes))} kB`,
      ratio: round(total / bytes.entry.bytes),
      note: parts,
    },
  ];
}

/** The table on the console: one line per row, each figure with its unit. */
export function printTable(rows: readonly BenchRow[]): void {
  console.table(
    rows.map((row) => ({
      case: row.name,
      value: `${row.below ? '< ' : ''}${shown(row.value)} ${row.unit}`,
      stat: row.stat,
      spread: row.spread ?? '',
      budget: row.budget ?? '',
      reference: row.reference ?? '',
      ratio: row.ratio ?? '',
    })),
  );
  const notes = rows.filter((row) => row.note !== undefined);
  if (notes.length > 0) {
    console.log('Notes:');
    for (const row of notes) console.log(`  ${row.name}: ${row.note}`);
  }
}

/** The backup rows: both file formats in Node, then export and restore in Chromium on OPFS. */
export function backupRows(measured: BackupMeasurements): BenchRow[] {
  const what = `${measured.items.toLocaleString('en-US')} items, ${measured.photos} photos`;
  const mb = (bytes: number) => `file ${round(bytes / 1e6, 1)} MB`;
  const { zip, json } = measured.formats;
  const { chromium } = measured;
  const bulkInsert = {
    referenceMs: chromium.bulkInsertMs,
    referenceName: 'bulk insert of the rows',
  };
  return [
    medianRow(`backup as ZIP, written, ${what} (Node)`, zip.write, { note: mb(zip.bytes) }),
    medianRow(`backup as ZIP, unpacked and checked (Node)`, zip.read),
    medianRow(`backup as one JSON, base64 photos, written (Node)`, json.write, {
      note: mb(json.bytes),
    }),
    medianRow(`backup as one JSON, parsed and checked (Node)`, json.read),
    medianRow(`backup export, ${what} and history (Chromium, OPFS)`, chromium.exports, bulkInsert),
    medianRow(`backup restore: file read and checked (Chromium)`, chromium.read, {
      note: chromium.counts,
    }),
    medianRow(
      `backup restore: photos and rows stored (Chromium, OPFS)`,
      chromium.store,
      bulkInsert,
    ),
    medianRow(`backup restore: reminders made again (Chromium)`, chromium.reminders),
  ];
}

/** The codes cases: right readings per kind of code, the time codes add to a photo, the decoder's weight. */
export function codeRows(bench: CodeBench): BenchRow[] {
  const kinds = [...new Set(bench.accuracy.map((entry) => entry.kind))];
  const perKind = kinds.map((kind): BenchRow => {
    const cases = bench.accuracy.filter((entry) => entry.kind === kind);
    const of = cases.reduce((sum, entry) => sum + entry.of, 0);
    return {
      name: `codes read right, ${kind} label photos`,
      value: cases.reduce((sum, entry) => sum + entry.right, 0),
      unit: `of ${of}`,
      stat: 'count',
      note: cases.map((entry) => `${entry.fault} ${entry.right}/${entry.of}`).join(', '),
    };
  });
  const decodeMs = bench.accuracy.flatMap((entry) => entry.ms);
  const { withCodes, silentDecoder, filledFromCode } = bench.photoToForm;
  const own = summarize(withCodes);
  const reference = summarize(silentDecoder);
  // The same photo on both screens, one after the other: the recogniser's time cancels out.
  const differences = withCodes.map((ms, index) => ms - (silentDecoder[index] ?? ms));
  const added = summarize(differences);
  return [
    ...perKind,
    medianRow('decoding one label photo (Node, the decoder build the app ships)', decodeMs),
    medianRow('photo to pre-filled form, codes and text, recogniser warm', withCodes, {
      spread: `IQR ${shown(own.spread)}, p90 ${shown(own.p90)}`,
      referenceMs: reference.median,
      referenceName: 'same screen, decoder answering at once',
    }),
    {
      name: 'time reading the codes adds to photo → form, warm',
      value: round(added.median, 1),
      unit: 'ms',
      stat: `median of ${differences.length} paired differences`,
      spread: `IQR ${shown(added.spread)}, p90 ${shown(added.p90)}`,
      budget: '≤ 150 ms',
      note: 'each photo read on both screens in turn; a difference below 0 is the noise of the text recogniser',
    },
    {
      name: 'timed photos whose form shows the code’s date and lot',
      value: filledFromCode,
      unit: `of ${withCodes.length}`,
      stat: 'count',
    },
    {
      name: 'barcode decoder, loaded with the first photo (gzip)',
      value: kB(bench.bytes.worker + bench.bytes.wasm),
      unit: 'kB',
      stat: 'one build',
      note: `worker script ${kB(bench.bytes.worker)} kB, WebAssembly ${kB(bench.bytes.wasm)} kB; ${
        bench.bytes.inEntry ? 'PART OF THE ENTRY' : 'none of it in the entry or its preloads'
      }`,
    },
  ];
}
