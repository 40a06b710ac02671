// What a user feels on the dashboard: key presses in the search field, taps on the filters, and
// scrolling the list, each from the real input event to the frame that shows its result.
import type { CDPSession, Page } from '@playwright/test';

/**
 * Records, from the first moment of the page: Event Timing entries (every event of 16 ms or more,
 * the least Chromium reports, in steps of 8 ms; `duration` runs from the input's time stamp to
 * the next frame painted after its handlers) and long tasks.
 */
export const inputProbe = `(() => {
  const events = [];
  const longTasks = [];
  globalThis.benchInput = { events, longTasks };
  const keep = (list) => {
    for (const entry of list.getEntries()) {
      events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
    }
  };
  new PerformanceObserver(keep).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver(keep).observe({ type: 'first-input', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface TimedEntry {
  readonly name: string;
  readonly start: number;
  readonly duration: number;
}

declare global {
  var benchInput:
    { readonly events: TimedEntry[]; readonly longTasks: Omit<TimedEntry, 'name'>[] } | undefined;
}

const now = (page: Page) => page.evaluate(() => performance.now());

async function recorded(page: Page) {
  const input = await page.evaluate(() => globalThis.benchInput);
  if (input === undefined) throw new Error('The input probe did not run');
  return input;
}

/**
 * The longest event of each action, the interaction-to-next-paint measure: action k owns the
 * entries that started between its mark and the next one. Null for an action none of whose events
 * reached 16 ms.
 */
function longestPerAction(
  entries: readonly TimedEntry[],
  marks: readonly number[],
): (number | null)[] {
  return marks.slice(0, -1).map((from, index) => {
    const to = marks[index + 1] ?? Number.POSITIVE_INFINITY;
    const own = entries.filter((entry) => entry.start >= from && entry.start < to);
    return own.length === 0 ? null : Math.max(...own.map((entry) => entry.duration));
  });
}

const searchHint = 'Buscar produto, categoria ou lote...';
/** Between two key presses, as a quick thumb types. */
const keyPauseMs = 150;

type Keystroke = { readonly type: string } | { readonly press: string };

const typed = (text: string): Keystroke[] => [...text].map((character) => ({ type: character }));
const clear: Keystroke[] = [{ press: 'ControlOrMeta+A' }, { press: 'Backspace' }];

/**
 * A search as people make them: a start and a correction, a product, a lot code, a category and
 * an accented name, cleared in between; `text` is what the field holds after the keys.
 */
const searches: readonly { readonly keys: readonly Keystroke[]; readonly text: string }[] = [
  { keys: typed('lei'), text: 'lei' },
  { keys: [{ press: 'Backspace' }], text: 'le' },
  { keys: [{ press: 'Backspace' }, { press: 'Backspace' }], text: '' },
  { keys: typed('arroz'), text: 'arroz' },
  { keys: [...clear, ...typed('l1')], text: 'l1' },
  { keys: [...clear, ...typed('limpeza')], text: 'limpeza' },
  { keys: [...clear, ...typed('feijão')], text: 'feijão' },
  { keys: clear, text: '' },
];

/**
 * Waits until the field holds `text` and the list shows its result: a first card that contains
 * it (in its name, category or lot), or the empty search; for no text, any card.
 */
async function searchShown(page: Page, text: string): Promise<void> {
  const shown = page.waitForFunction(
    ({ hint, text }) => {
      const field = document.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`);
      if (field?.value !== text) return false;
      const card = document.querySelector('[elementtiming="item-card"]')?.closest('article');
      if (text === '') return card !== null && card !== undefined;
      if (document.body.textContent?.includes('Nenhum produto encontrado')) return true;
      return card?.textContent?.toLowerCase().includes(text) ?? false;
    },
    { hint: searchHint, text },
    { timeout: 60_000, polling: 50 },
  );
  await shown.catch(async (error: unknown) => {
    const held = await page.getByPlaceholder(searchHint).inputValue();
    throw new Error(`The search field holds ${JSON.stringify(held)}, not ${JSON.stringify(text)}`, {
      cause: error,
    });
  });
}

/** Key presses into the search field: the longest event of each, in ms (null: under 16 ms). */
export async function measureKeystrokes(page: Page): Promise<(number | null)[]> {
  await page.getByPlaceholder(searchHint).tap();
  const marks: number[] = [];
  for (const { keys, text } of searches) {
    for (const key of keys) {
      marks.push(await now(page));
      if ('type' in key) await page.keyboard.type(key.type);
      else await page.keyboard.press(key.press);
      await page.waitForTimeout(keyPauseMs);
    }
    await searchShown(page, text);
  }
  marks.push(await now(page));
  return longestPerAction((await recorded(page)).events, marks);
}

/** The segments and chips tapped, in order: each changes the list shown. */
type Tap = { readonly segment: string } | { readonly chip: string };

const taps: readonly Tap[] = [
  { segment: 'Pessoal' },
  { segment: 'Meu Negócio' },
  { segment: 'Todos' },
  { chip: 'Mercadinho São José' },
  { chip: 'Todas as listas' },
  { segment: 'Pessoal' },
  { chip: 'Casa' },
  { segment: 'Todos' },
];

export interface TapTimes {
  /** The longest event of the tap (null: under 16 ms). */
  readonly longestEvent: number | null;
  /** From the finger down to the frame that shows the changed list. */
  readonly toChangedList: number;
}

/**
 * Arms the page to time the next tap: from the pointer's down event to the frame after the one in
 * which the list and the tiles first differ from now, with no spinner.
 */
async function armTapTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown = () => {
      const tiles = document.querySelector('.summary-row')?.textContent ?? '';
      const cards = [...document.querySelectorAll('[elementtiming="item-card"]')].slice(0, 5);
      return `${tiles}|${cards.map((card) => card.textContent).join('|')}`;
    };
    const before = shown();
    let downAt: number | null = null;
    addEventListener('pointerdown', (event) => (downAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    globalThis.benchTap = new Promise((resolve) => {
      const look = () => {
        const loading = document.querySelector('.dashboard ion-spinner') !== null;
        if (downAt !== null && !loading && shown() !== before) {
          const start = downAt;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        } else {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    });
  });
}

declare global {
  var benchTap: Promise<number> | undefined;
}

/** Taps on the context segments and list chips, each timed two ways. */
export async function measureTaps(page: Page): Promise<TapTimes[]> {
  const marks: number[] = [];
  const toChangedList: number[] = [];
  for (const tap of taps) {
    const target =
      'segment' in tap
        ? page
            .locator('ion-segment-button')
            .filter({ has: page.getByRole('tab', { name: tap.segment, exact: true }) })
        : page.getByRole('button', { name: tap.chip, exact: true });
    await target.waitFor();
    await armTapTimer(page);
    marks.push(await now(page));
    await target.tap();
    toChangedList.push(await page.evaluate(() => globalThis.benchTap ?? Number.NaN));
    // A look at the new list before the next tap.
    await page.waitForTimeout(400);
  }
  marks.push(await now(page));
  const longest = longestPerAction((await recorded(page)).events, marks);
  return toChangedList.map((ms, index) => ({
    longestEvent: longest[index] ?? null,
    toChangedList: ms,
  }));
}

export interface ScrollFrames {
  /** Time between successive frames while scrolling, ms. */
  readonly frameTimes: readonly number[];
  readonly longTasks: { readonly count: number; readonly totalMs: number };
  /** How far down the list the scroll went, px: proof that the wheel moved it. */
  readonly furthestPx: number;
}

const framesPerSecond = 60;

/**
 * Scrolls the list with the mouse wheel, `pixelsPerFrame` at each frame, down for half of
 * `seconds` and back up for the other half, by Chromium's synthetic scroll gesture: wheel events
 * sent through the browser's own input pipeline at a steady speed, as a hand would turn the wheel.
 * Frames are timed by the page (requestAnimationFrame).
 */
export async function measureScroll(
  page: Page,
  cdp: CDPSession,
  pixelsPerFrame: number,
  seconds = 3,
): Promise<ScrollFrames> {
  const from = await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>('ion-content:not([hidden])');
    const scroller = await content?.getScrollElement();
    scroller?.scrollTo(0, 0);
    const recording = { frames: [] as number[], furthest: 0, done: false };
    globalThis.benchFrames = recording;
    scroller?.addEventListener(
      'scroll',
      () => (recording.furthest = Math.max(recording.furthest, scroller.scrollTop)),
      { passive: true },
    );
    const record = (at: number) => {
      recording.frames.push(at);
      if (!recording.done) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
    return performance.now();
  });
  const speed = pixelsPerFrame * framesPerSecond;
  const distance = (speed * seconds) / 2;
  // Over the cards, below the fixed block; a negative distance scrolls down.
  const gesture = { x: 180, y: 600, speed, gestureSourceType: 'mouse' } as const;
  await cdp.send('Input.synthesizeScrollGesture', { ...gesture, yDistance: -distance });
  await cdp.send('Input.synthesizeScrollGesture', { ...gesture, yDistance: distance });
  const { frames, furthest, to } = await page.evaluate(() => {
    const recording = globalThis.benchFrames ?? { frames: [], furthest: 0, done: true };
    recording.done = true;
    return { ...recording, to: performance.now() };
  });
  const longTasks = (await recorded(page)).longTasks.filter(
    (task) => task.start >= from && task.start < to,
  );
  return {
    frameTimes: frames.slice(1).map((at, index) => at - (frames[index] ?? at)),
    longTasks: {
      count: longTasks.length,
      totalMs: longTasks.reduce((sum, task) => sum + task.duration, 0),
    },
    furthestPx: furthest,
  };
}

declare global {
  var benchFrames: { frames: number[]; furthest: number; done: boolean } | undefined;
}
