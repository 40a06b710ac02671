import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy, inlineScriptsOf } from '../scripts/content-security-policy';
import { labelSet, labelSetPath } from './fixtures/label-set/label-set';
import {
  labelFixtures,
  labelPath,
  shownExpiryDate,
  type LabelFixture,
} from './fixtures/labels/label-fixtures';
import {
  captureForm,
  field,
  openCapture,
  pickFromGallery,
  shownForm,
} from './support/capture-screen';
import { expectHome, signUp } from './support/session';

interface Reading {
  readonly fixture: LabelFixture;
  readonly date: boolean;
  readonly lot: boolean;
  readonly name: boolean;
}

const rate = (readings: readonly Reading[], key: 'date' | 'lot' | 'name') =>
  `${readings.filter((reading) => reading[key]).length}/${readings.length}`;

test.describe('with the content policy sent on every response', () => {
  // A policy reaches the recogniser's worker only when sent as a header, so the test sends it so;
  // the service worker would answer past the routing.
  test.use({ serviceWorkers: 'block' });

  test('label photos are read on the device from the app’s own files alone', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const origin = new URL(baseURL ?? '').origin;
    const foreignRequests: string[] = [];
    const policyViolations: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== origin && !request.url().startsWith('blob:')) {
        foreignRequests.push(request.url());
      }
    });
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    });
    // The built page's own policy, its inline start script allowed by digest.
    const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
    const policy = contentSecurityPolicy(
      '',
      inlineScriptsOf(readFileSync(join(outDir, 'index.html'), 'utf8')),
    );
    await page.route('**/*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': policy },
      });
    });

    await signUp(page);
    await openCapture(page);
    // How far the recogniser has loaded, as the progress bar shows it during the first reading.
    await page.evaluate(() => {
      const shown: number[] = [];
      Object.assign(globalThis, { loadProgressShown: shown });
      new MutationObserver((records) => {
        for (const record of records) {
          const value = (record.target as Element).getAttribute('aria-valuenow');
          if (value !== null) shown.push(Number(value));
        }
      }).observe(document.body, { subtree: true, attributeFilter: ['aria-valuenow'] });
    });
    const readings: Reading[] = [];
    for (const fixture of labelFixtures) {
      // Name and lot are only filled while blank.
      await captureForm(page).getByLabel(field.name).fill('');
      await captureForm(page).getByLabel(field.lotCode).fill('');
      await pickFromGallery(page, labelPath(fixture.file));
      await expect(page.getByRole('alert')).toHaveCount(0);
      const form = await shownForm(page);
      const reading = {
        fixture,
        date: form.expiryDate === shownExpiryDate(fixture),
        lot: form.lotCode === fixture.lotCode,
        name: form.name === fixture.name,
      };
      readings.push(reading);
      console.log(`${fixture.file}: ${JSON.stringify(form)}`);
      if (fixture.clear) {
        expect(form, fixture.file).toEqual({
          name: fixture.name,
          expiryDate: shownExpiryDate(fixture),
          lotCode: fixture.lotCode,
        });
      }
    }

    const loadProgress = await page.evaluate(
      () => (globalThis as unknown as { loadProgressShown: number[] }).loadProgressShown,
    );
    expect(loadProgress.length).toBeGreaterThan(1);
    expect(Math.max(...loadProgress)).toBeGreaterThan(0);
    expect(loadProgress.every((value) => value >= 0 && value < 1)).toBe(true);

    const hard = readings.filter((reading) => !reading.fixture.clear);
    console.log(
      `Hard labels read right: dates ${rate(hard, 'date')}, lots ${rate(hard, 'lot')}, ` +
        `names ${rate(hard, 'name')}; all labels: dates ${rate(readings, 'date')}`,
    );
    expect(foreignRequests).toEqual([]);
    expect(policyViolations).toEqual([]);
  });
});

test('once installed, the app reads a label with the device offline', async ({ context, page }) => {
  await signUp(page);
  // The service worker precaches the recogniser's files when it installs.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  await expectHome(page);
  await openCapture(page);
  const [milk] = labelFixtures;
  if (milk === undefined) throw new Error('No label fixtures');
  await pickFromGallery(page, labelPath(milk.file));
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect((await shownForm(page)).expiryDate).toBe(shownExpiryDate(milk));
});

test('labels that a plain reading misses come out right from the other passes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUp(page);
  await openCapture(page);
  // Inkjet dots, FAB and VAL on one line, print on red and blue bands, a FAB | VAL table.
  const files = [
    'clear-20-requeijao-cremoso.jpg',
    'clear-01-leite-condensado.jpg',
    'clear-12-pessego-em-calda.jpg',
    'clear-30-leite-em-po-integral.jpg',
    'clear-22-manteiga-sem-sal.jpg',
  ];
  for (const file of files) {
    const fixture = labelSet.find((label) => label.file === file);
    if (fixture?.expiryDate == null) throw new Error(`No dated label ${file}`);
    await pickFromGallery(page, labelSetPath(file));
    expect(await shownForm(page), file).toEqual({
      name: fixture.name,
      expiryDate: shownExpiryDate({ expiryDate: fixture.expiryDate }),
      lotCode: fixture.lotCode ?? '',
    });
  }
});
