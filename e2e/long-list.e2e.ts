import { expect, test, type Page } from '@playwright/test';
import { seedList } from './support/seed';
import { signUp } from './support/session';

test.use({ viewport: { width: 360, height: 800 } });

const itemCount = 3000;
const pad = (n: number) => String(n).padStart(4, '0');

/**
 * Stores many items in one transaction, straight into the database: one a day from today, named
 * in that order. Some names and lot codes take two lines, so the cards differ in height.
 */
async function seedLongList(page: Page): Promise<void> {
  const listId = await seedList(page, { name: 'Estoque' });
  await page.evaluate(
    async ({ listId, count }) => {
      const storage = globalThis.zetarvoStorageForTests;
      if (storage === undefined) throw new Error('Not a test build (VITE_E2E_HOOKS=true)');
      const two = (n: number) => String(n).padStart(2, '0');
      const stamp = '2026-01-01T08:00:00.000';
      const today = new Date();
      const statements = Array.from({ length: count }, (_, i) => {
        const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + i);
        const name = `Produto ${String(i).padStart(4, '0')}${i % 3 === 0 ? ' de nome comprido, que ocupa duas linhas' : ''}`;
        return {
          sql: `INSERT INTO items (id, list_id, name, category, lot_code, quantity, expires_at,
            alert_days, recurrence_days, status, image_path, calendar_event_id, created_at,
            updated_at) VALUES (?, ?, ?, 'Alimentos', ?, 1, ?, '[30,7,1]', NULL, 'ACTIVE', NULL,
            NULL, ?, ?)`,
          params: [
            `long-list-${i}`,
            listId,
            name,
            i % 4 === 0 ? `LOTE-${i}-COM-UM-CODIGO-BEM-MAIS-LONGO-QUE-O-DE-COSTUME` : null,
            `${due.getFullYear()}-${two(due.getMonth() + 1)}-${two(due.getDate())}`,
            stamp,
            stamp,
          ],
        };
      });
      await storage.localDb.database.transaction(statements);
    },
    { listId, count: itemCount },
  );
  await page.reload();
  await expect(page.getByText(`${itemCount} ativo(s)`)).toBeVisible();
}

interface ShownCard {
  readonly name: string;
  readonly top: number;
  readonly bottom: number;
}

/** The drawn cards, top to bottom, with where they are on the screen. */
function drawnCards(page: Page): Promise<ShownCard[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.dashboard [role="listitem"]')].map((row) => {
      const box = row.getBoundingClientRect();
      const name = row.querySelector('h3')?.textContent ?? '';
      return { name: name.slice(0, 'Produto 0000'.length), top: box.top, bottom: box.bottom };
    }),
  );
}

/** The part of the screen where cards show: under the dashboard's fixed block. */
async function cardArea(page: Page): Promise<{ readonly top: number; readonly bottom: number }> {
  return page.evaluate(() => ({
    top: document.querySelector('.dashboard__fixed')?.getBoundingClientRect().bottom ?? 0,
    bottom: window.innerHeight,
  }));
}

/** Waits until the drawn cards follow each other in the list's order and cover the card area. */
async function expectScreenFilled(page: Page): Promise<ShownCard[]> {
  const area = await cardArea(page);
  let cards: ShownCard[] = [];
  await expect
    .poll(async () => {
      cards = await drawnCards(page);
      const numbers = cards.map((card) => Number(card.name.slice('Produto '.length)));
      const inOrder = numbers.every((n, i) => i === 0 || n === (numbers[i - 1] ?? 0) + 1);
      const first = cards[0];
      const last = cards.at(-1);
      return (
        inOrder &&
        first !== undefined &&
        last !== undefined &&
        first.top <= area.top &&
        (last.bottom >= area.bottom || last.name === `Produto ${pad(itemCount - 1)}`)
      );
    })
    .toBe(true);
  return cards;
}

async function scrollTo(page: Page, position: number): Promise<void> {
  await page.evaluate(async (top) => {
    const content = document.querySelector<HTMLIonContentElement>(
      'ion-content.home-tab-page:not([hidden])',
    );
    const scroller = await content?.getScrollElement();
    if (scroller === undefined) throw new Error('No dashboard');
    scroller.scrollTop = top;
  }, position);
}

/**
 * Waits until the drawn cards have moved from where they were and then stayed put for several
 * frames in a row: a wheel may scroll smoothly, and a busy machine may draw a frame mid-way.
 */
async function scrollSettled(page: Page, before: readonly ShownCard[]): Promise<void> {
  const tops = (cards: readonly ShownCard[]) => cards.map(({ name, top }) => `${name}@${top}`);
  await expect
    .poll(async () => {
      const now = tops(await drawnCards(page));
      return now.join() !== tops(before).join();
    })
    .toBe(true);
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const layout = () =>
      [...document.querySelectorAll('.dashboard [role="listitem"]')]
        .map((row) => row.getBoundingClientRect().top)
        .join();
    let last = layout();
    for (let still = 0; still < 5;) {
      await frame();
      const now = layout();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

test.beforeEach(async ({ page }) => {
  await signUp(page);
  await seedLongList(page);
});

test('scrolling up over cards drawn for the first time moves the cards by the scroll, no more', async ({
  page,
}) => {
  // Deep in the list, where no card has been drawn yet: every card above is an estimate.
  await scrollTo(page, 200_000);
  await expectScreenFilled(page);
  const area = await cardArea(page);
  for (let wheel = 0; wheel < 12; wheel += 1) {
    const before = await expectScreenFilled(page);
    const anchor = before.find((card) => card.top >= area.top);
    if (anchor === undefined) throw new Error('No card on screen');
    await page.mouse.move(180, 600);
    await page.mouse.wheel(0, -300);
    // The wheel scrolls a moment later, perhaps over several frames; then the cards above are
    // drawn and measured.
    await scrollSettled(page, before);
    const after = await expectScreenFilled(page);
    const moved = after.find((card) => card.name === anchor.name);
    // Within a pixel: the browser keeps scroll positions in whole device pixels.
    expect(Math.abs((moved?.top ?? Infinity) - (anchor.top + 300))).toBeLessThan(1);
  }
});

test('a jump deep into the list draws the cards where they first show: none moves after', async ({
  page,
}) => {
  // Each frame, the tops of the cards on screen, from the jump until they have stayed put a while.
  const frames = await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>(
      'ion-content.home-tab-page:not([hidden])',
    );
    const scroller = await content?.getScrollElement();
    if (scroller === undefined) throw new Error('No dashboard');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // The whole list has arrived: the jump lands where it was asked to.
    while (scroller.scrollHeight < 300_000) await frame();
    const onScreen = () =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>('.dashboard [role="listitem"]')]
          .map((row) => [row.dataset.rowKey ?? '', row.getBoundingClientRect()] as const)
          .filter(([, box]) => box.bottom > 0 && box.top < window.innerHeight)
          .map(([key, box]) => [key, box.top]),
      );
    scroller.scrollTop = 200_000;
    const seen: Record<string, number>[] = [];
    for (let still = 0; still < 10 && seen.length < 600;) {
      await frame();
      const now = onScreen();
      still = JSON.stringify(now) === JSON.stringify(seen.at(-1)) ? still + 1 : 0;
      seen.push(now);
    }
    return seen;
  });
  expect(Object.keys(frames.at(-1) ?? {}).length).toBeGreaterThan(3);
  const moves = frames.flatMap((tops, index) =>
    Object.entries(tops)
      .filter(([key, top]) => {
        const earlier = frames[index - 1]?.[key];
        // Within a pixel: the browser keeps scroll positions in whole device pixels.
        return earlier !== undefined && Math.abs(earlier - top) >= 1;
      })
      .map(([key, top]) => `${key}: ${String(frames[index - 1]?.[key])} → ${String(top)}`),
  );
  expect(moves).toEqual([]);
});

test('a fling far down fills the screen in order, and the end of the list is reachable', async ({
  page,
}) => {
  await page.mouse.move(180, 600);
  for (let fling = 0; fling < 10; fling += 1) await page.mouse.wheel(0, 5000);
  const cards = await expectScreenFilled(page);
  // The cards shown are those at that depth of the list, not the first ones.
  expect(Number(cards[0]?.name.slice('Produto '.length))).toBeGreaterThan(200);

  await scrollTo(page, 1e9);
  const last = await expectScreenFilled(page);
  expect(last.at(-1)?.name).toBe(`Produto ${pad(itemCount - 1)}`);
  await expect(page.getByRole('list').getByRole('listitem').last()).toBeInViewport();
});
