// What one sign-in, and one offline guess at a stored hash, costs: PBKDF2 at the hasher's work
// factor on the phone's engine, and the app's hasher in Node, each beside Node's native PBKDF2.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { PasswordHasher } from '../src/core/security/password-hasher';
import { round, summarize, timeRuns, type BenchRow } from './stats';

const password = 'Senha1234';
/**
 * Read from the hasher itself, so the page, Node's native call and the app's hasher all run the
 * same number of rounds.
 */
const rounds = PasswordHasher.workFactor;

/**
 * Derives 32 bytes, the same length as the 256 bits asked of Web Crypto below, so the two times
 * can be divided by each other.
 */
function nativeMs(): number {
  const start = performance.now();
  pbkdf2Sync(password, randomBytes(16), rounds, 32, 'sha256');
  return performance.now() - start;
}

/** Web Crypto's PBKDF2 in Chromium, on a page of the app's origin (a secure context). */
async function chromiumRow(baseURL: string): Promise<BenchRow> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.goto(baseURL);
    // Six passes with the first left out give five samples, as many as the Node rows take.
    const samples: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Playwright sends this function to the page as text, so it can't see this module's
      // variables: the rounds and the password go in as the argument. The page's own clock is read
      // on both sides, which keeps the round trip to the browser out of the figure.
      const elapsed = await page.evaluate(
        async ({ iterations, text }) => {
          const subtle = globalThis.crypto.subtle;
          const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));
          const start = performance.now();
          const key = await subtle.importKey(
            'raw',
            new TextEncoder().encode(text),
            'PBKDF2',
            false,
            ['deriveBits'],
          );
          await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
          return performance.now() - start;
        },
        { iterations: rounds, text: password },
      );
      // The first derivation also starts the page's crypto.
      if (i > 0) samples.push(elapsed);
    }
    const { median, spread } = summarize(samples);
    // A single native run is the reference here: a median of 300 ms against 100 ms gives a ratio
    // of 3.
    const native = nativeMs();
    return {
      name: `password hash, PBKDF2-SHA256 ${rounds} rounds (Chromium)`,
      value: round(median),
      unit: 'ms',
      stat: `median of ${samples.length}`,
      spread: `IQR ${round(spread)}`,
      reference: `crypto.pbkdf2Sync ${round(native)} ms`,
      ratio: round(median / native),
    };
  } finally {
    // Runs after a failed derivation too, so no browser process is left behind.
    await browser.close();
  }
}

async function nodeRows(): Promise<BenchRow[]> {
  const few = { warmup: 1, runs: 5 };
  const native = await timeRuns(nativeMs, few);
  const hash = await timeRuns(() => PasswordHasher.hash(password), few);
  // Made outside the timed runs, so the cost of hashing isn't counted in verify.
  const stored = await PasswordHasher.hash(password);
  const verify = await timeRuns(() => PasswordHasher.verify(password, stored), few);
  // `as const` keeps each pair a tuple; without it, name and result would both be typed as a mix
  // of string and summary.
  return (
    [
      [`PasswordHasher.hash, ${rounds} rounds (Node)`, hash],
      [`PasswordHasher.verify, ${rounds} rounds (Node)`, verify],
    ] as const
  ).map(([name, result]) => ({
    name,
    value: round(result.median),
    unit: 'ms',
    stat: `median of ${few.runs}`,
    spread: `IQR ${round(result.spread)}`,
    reference: `crypto.pbkdf2Sync ${round(native.median)} ms`,
    ratio: round(result.median / native.median),
  }));
}

/**
 * The Chromium row is finished before the Node rows begin, so they don't compete for the
 * processor.
 */
export async function runPasswordHashBench(baseURL: string): Promise<BenchRow[]> {
  return [await chromiumRow(baseURL), ...(await nodeRows())];
}
