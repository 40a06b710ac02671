import { expect, type Locator, type Page } from '@playwright/test';

/** The card of the item with this exact name, on whichever list is showing. */
export function itemCard(page: Page, name: string): Locator {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });
}

/** The names on the cards that are showing, in order. */
export async function cardNames(page: Page): Promise<string[]> {
  return page.getByRole('listitem').getByRole('heading').allInnerTexts();
}

/** The confirmation dialog with this title. */
export function dialog(page: Page, title: string): Locator {
  return page.locator('ion-alert').filter({ hasText: title });
}

/** Dismisses the open confirmation dialog by tapping outside it. */
export async function tapOutsideDialog(page: Page): Promise<void> {
  // A tap during the opening animation is not taken: tap again until the dialog goes.
  await expect(async () => {
    await page.mouse.click(8, 8);
    await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 1000 });
  }).toPass();
}

/** The date `days` from today in the page's own clock and zone, as dd/MM/yyyy. */
export async function dateFromToday(page: Page, days: number): Promise<string> {
  return page.evaluate((offset) => {
    const now = new Date();
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  }, days);
}

/**
 * Chooses a segment of a segmented control. The segment takes the tap itself; the tab inside it
 * lets taps through, so it cannot be the target.
 */
export async function chooseSegment(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await page.locator('ion-segment-button').filter({ has: tab }).click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}
