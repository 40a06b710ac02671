import type { LabelReading } from './ptbr-date-parser';

// Several readings of one label (the same photo prepared in different ways) weighed into one:
// every candidate of every reading counts, the way each was found first, then how many readings
// agree, then which reading came first (names: which looks more like words).

/** The value most worth keeping among the readings' values, or null when none has one. */
function bestOf<T>(
  values: readonly (T | null)[],
  keyOf: (value: T) => string,
  rankOf: (index: number) => number = () => 0,
  tieBreak: (value: T) => number = () => 0,
): { value: T; index: number } | null {
  const tally = new Map<string, { value: T; index: number; rank: number; votes: number }>();
  values.forEach((value, index) => {
    if (value === null) return;
    const key = keyOf(value);
    const rank = rankOf(index);
    const entry = tally.get(key);
    if (entry === undefined) tally.set(key, { value, index, rank, votes: 1 });
    else {
      entry.votes += 1;
      entry.rank = Math.max(entry.rank, rank);
    }
  });
  let best: { value: T; index: number; rank: number; votes: number } | null = null;
  for (const entry of tally.values()) {
    const better =
      best === null ||
      entry.rank > best.rank ||
      (entry.rank === best.rank && entry.votes > best.votes) ||
      (entry.rank === best.rank &&
        entry.votes === best.votes &&
        (tieBreak(entry.value) > tieBreak(best.value) ||
          (tieBreak(entry.value) === tieBreak(best.value) && entry.index < best.index)));
    if (better) best = entry;
  }
  return best;
}

/**
 * How much a name looks like words: its words of two letters or more, less its stray single
 * characters. Recognition loses the blank between words far more often than it splits one, and
 * turns the texture around a label into scattered letters ("FOCO A A EAR"), so of two names
 * equally voted for, the one that scores more is the likelier.
 */
function wordiness(name: string): number {
  const tokens = name.split(/\s+/);
  const words = tokens.filter((token) => /\p{L}{2,}/u.test(token)).length;
  const strays = tokens.filter((token) => [...token].length === 1).length;
  return words - strays;
}

/**
 * One reading out of several: a date an expiry word announced beats one that none did; among
 * equals, and for the lot and the name, the value most readings agree on; on a tie, the earliest
 * (of names, the one that looks more like words).
 */
export function mergeLabelReadings(readings: readonly LabelReading[]): LabelReading {
  const date = bestOf(
    readings.map((reading) => reading.expiryDate),
    (value) => String(value.getTime()),
    (index) => (readings[index]?.expiryAnnounced === true ? 1 : 0),
  );
  return {
    expiryDate: date?.value ?? null,
    expiryAnnounced:
      date !== null &&
      readings.some(
        (reading) =>
          reading.expiryAnnounced && reading.expiryDate?.getTime() === date.value.getTime(),
      ),
    lotCode:
      bestOf(
        readings.map((reading) => reading.lotCode),
        (value) => value,
      )?.value ?? null,
    suggestedName:
      bestOf(
        readings.map((reading) => reading.suggestedName),
        (value) => value,
        undefined,
        wordiness,
      )?.value ?? null,
  };
}
