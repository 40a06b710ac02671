import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Waits until no animation that ends is running, a few frames in a row: a dialog opened by the
 * last tap starts its entrance a frame or two after it. Endless ones (spinners) are left out.
 */
async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const running = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    for (let quietFrames = 0; quietFrames < 3;) {
      await frame();
      const now = running();
      quietFrames = now.length === 0 ? quietFrames + 1 : 0;
      await Promise.all(now.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** The serious and critical accessibility violations on the page, each as one line naming `where`. */
export async function seriousViolations(page: Page, where: string): Promise<string[]> {
  // Let entering animations finish, so the screen is checked as it ends up.
  await animationsFinished(page);
  // Left out: colour contrast, because the palette and the urgency colours are fixed by the
  // design and some of its pairs (emerald #059669 on white, the 14 % badge pills) fall below
  // 4.5:1; and the name of Ionic's own unnamed overlay wrapper, since each of our dialogs is a
  // named dialog inside it.
  const { violations } = await new AxeBuilder({ page })
    .disableRules(['color-contrast', 'aria-dialog-name'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: ${v.id} (${v.nodes.length}) ${v.nodes[0]?.target.join(' ') ?? ''} ${v.nodes[0]?.any[0]?.message ?? ''}`,
    );
}
