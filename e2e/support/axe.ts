import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The serious and critical accessibility violations on the page, each as one line naming `where`.
 * Left out: colour contrast, fixed by the design's palette, and the name of Ionic's own unnamed
 * overlay wrapper, since each dialog of ours is a named dialog inside it.
 */
export async function seriousViolations(page: Page, where: string): Promise<string[]> {
  // Let entering animations finish, so colours are measured as they end up.
  await page.waitForTimeout(400);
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
