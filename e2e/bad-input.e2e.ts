import { expect, test } from '@playwright/test';
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import { captureForm, field, openCapture } from './support/capture-screen';
import { seedItems } from './support/seed';
import { openTab, signUp } from './support/session';

// Reminders allowed, as by a user who has answered the browser's prompt; the other answers are
// the reminder permission journeys'.
test.use({ permissions: ['notifications'] });

// Hostile and odd texts reach the app through its screens and its repositories: they are stored
// cleaned, shown as text, never run, never break the layout, and export to a readable calendar.

const rtl = '\u202Eoãçnetna\u202C';

test('hostile and odd texts are stored cleaned and shown as text', async ({ page }) => {
  test.setTimeout(120_000);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await signUp(page);

  // Through the capture screen, as a user would type it.
  await openCapture(page);
  const form = captureForm(page);
  await form
    .getByLabel(field.name)
    .fill('<img src=x onerror="window.pwned=1"><b>Leite</b> integral');
  await form.getByLabel(field.category).fill('<script>window.pwned=2</script>Laticínios');
  await form.getByLabel(field.lotCode).fill('L-1\u0000\u0007<i>2</i>');
  await page.getByRole('button', { name: 'Salvar e Agendar' }).click();
  await expect(page.getByText('Novo Item por Imagem')).toBeHidden();

  // Through the repositories, for texts a keyboard can hardly type.
  await seedItems(page, [
    {
      name: 'A'.repeat(10_000),
      dueInDays: 5,
      category: 'B'.repeat(10_000),
      lotCode: 'C'.repeat(10_000),
    },
    { name: 'Bolo 🎂👨‍👩‍👧 de fubá', dueInDays: 6, category: `Doces ${rtl}` },
    { name: 'Linha\r\nquebrada\tcom\u001btab', dueInDays: 7, category: '\u0000\u0001' },
  ]);

  const stored = await page.evaluate(async () => {
    const storage = globalThis.zetarvoStorageForTests;
    return (await storage?.itemRepository.getActiveItemsPVPS())?.map((item) => ({
      name: item.name,
      category: item.category,
      lotCode: item.lotCode,
    }));
  });
  // Nearest expiry first; the typed item is due in 30 days, the form's default.
  expect(stored).toEqual([
    { name: 'A'.repeat(120), category: 'B'.repeat(60), lotCode: 'C'.repeat(40) },
    { name: 'Bolo 🎂👨‍👩‍👧 de fubá', category: `Doces ${rtl}`, lotCode: null },
    { name: 'Linhaquebradacomtab', category: 'Geral', lotCode: null },
    { name: 'Leite integral', category: 'window.pwned=2Laticínios', lotCode: 'L-12' },
  ]);

  await openTab(page, 'Validades');
  await expect(page.getByText('Leite integral')).toBeVisible();
  await expect(page.getByText('Bolo 🎂👨‍👩‍👧 de fubá')).toBeVisible();
  const layout = await page.evaluate(() => ({
    pwned: (globalThis as unknown as { pwned?: number }).pwned ?? null,
    injected: document.querySelectorAll('.home-shell img[src="x"], .home-shell b, .home-shell i')
      .length,
    wider: document.documentElement.scrollWidth > window.innerWidth,
  }));
  expect(layout).toEqual({ pwned: null, injected: 0, wider: false });
  expect(dialogs).toEqual([]);

  // The same items export to a calendar file that an independent reader accepts.
  await openTab(page, 'Agenda');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Baixar arquivo para Agenda' }).click();
  const file = await (await download).path();
  const events = ICAL.Component.fromString(readFileSync(file, 'utf8'))
    .getAllSubcomponents('vevent')
    .map((event) => String(event.getFirstPropertyValue('summary')));
  expect(events).toEqual((stored ?? []).map((item) => `Vence hoje: ${item.name}`));
});
