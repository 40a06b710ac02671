// Chromium as the benchmark drives it: a phone-sized screen, a profile on disk as an installed app
// has, notifications allowed, and one new browser process per launch.
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

const phone = {
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
} as const;

/**
 * The bench's own compiler names the functions it passes to `page.evaluate` through a helper the
 * page does not have; this gives the page one that does nothing.
 */
const evaluateHelper = 'globalThis.__name ??= (target) => target;';

export interface LaunchedBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A new browser process on the profile folder, with scripts that run before any page script. */
export async function launchOn(
  profile: string,
  initScripts: readonly string[] = [],
): Promise<LaunchedBrowser> {
  const context = await chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    permissions: ['notifications'],
  });
  try {
    for (const script of [evaluateHelper, ...initScripts]) await context.addInitScript(script);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Runs `work` on a new browser process and closes it whatever happens. */
export async function withBrowser<T>(
  profile: string,
  initScripts: readonly string[],
  work: (browser: LaunchedBrowser) => Promise<T>,
): Promise<T> {
  const browser = await launchOn(profile, initScripts);
  try {
    return await work(browser);
  } finally {
    await browser.context.close();
  }
}

/** Waits for the test build's storage hooks, which the app sets once it has started. */
export async function storageReady(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.zetarvoStorageForTests !== undefined, null, {
    timeout: 180_000,
    polling: 100,
  });
}

/**
 * When the first screen was painted, in milliseconds from navigation start, as the page itself
 * sees it: the first card's paint by Element Timing (the name of each card carries
 * `elementtiming="item-card"`), and, with a frame observer (requestAnimationFrame, then a message
 * that runs after that frame), the frame in which the first card, and the count of `count`
 * items in the header, were first in the document.
 */
export function paintProbe(count: number): string {
  return `(() => {
    const probe = { firstCard: null, cardFrame: null, countFrame: null };
    globalThis.benchPaint = probe;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.identifier !== 'item-card') continue;
          const at = entry.renderTime || entry.loadTime;
          if (probe.firstCard === null || at < probe.firstCard) probe.firstCard = at;
        }
      }).observe({ type: 'element', buffered: true });
    } catch {
      // No Element Timing: the frame observer answers alone.
    }
    const afterFrame = (key) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe[key] = performance.now(); };
      channel.port2.postMessage(null);
    };
    const countText = ${JSON.stringify(`${count} ativo(s)`)};
    let cardSeen = false;
    let countSeen = false;
    const look = () => {
      if (!cardSeen && document.querySelector('[elementtiming="item-card"]') !== null) {
        cardSeen = true;
        afterFrame('cardFrame');
      }
      const header = document.querySelector('.dashboard-header__subtitle');
      if (!countSeen && header !== null && header.textContent.startsWith(countText)) {
        countSeen = true;
        afterFrame('countFrame');
      }
      if (!cardSeen || !countSeen) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

interface PaintProbe {
  firstCard: number | null;
  cardFrame: number | null;
  countFrame: number | null;
}

declare global {
  var benchPaint: PaintProbe | undefined;
}

export interface FirstScreen {
  /** Navigation start to the first card's paint. */
  readonly firstCard: number;
  /** Whether Element Timing said so; otherwise the frame observer did. */
  readonly byElementTiming: boolean;
  /** Navigation start to the frame that showed the header's count. */
  readonly count: number;
}

/** Waits for the first screen `paintProbe` looks for, and answers its times. */
export async function firstScreen(page: Page): Promise<FirstScreen> {
  await page.waitForFunction(
    () => globalThis.benchPaint?.cardFrame != null && globalThis.benchPaint.countFrame !== null,
    null,
    { timeout: 180_000, polling: 50 },
  );
  // Element Timing reports a paint a little after the frame that drew it.
  await page
    .waitForFunction(() => globalThis.benchPaint?.firstCard != null, null, {
      timeout: 2_000,
      polling: 50,
    })
    .catch(() => undefined);
  const probe = await page.evaluate(() => globalThis.benchPaint);
  if (probe === undefined) throw new Error('The paint probe did not run');
  return {
    firstCard: probe.firstCard ?? probe.cardFrame ?? Number.NaN,
    byElementTiming: probe.firstCard !== null,
    count: probe.countFrame ?? Number.NaN,
  };
}
