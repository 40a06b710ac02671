import { expect, test } from '@playwright/test';
import { contentSecurityPolicy } from '../scripts/content-security-policy';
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
import { signUp } from './support/session';

// The served policy also reaches the recogniser's worker only when it is sent as a header, so the
// test sends it that way, on every response; the service worker would bypass the routing.
test.use({ serviceWorkers: 'block' });

interface Reading {
  readonly fixture: LabelFixture;
  readonly date: boolean;
  readonly lot: boolean;
  readonly name: boolean;
}

const rate = (readings: readonly Reading[], key: 'date' | 'lot' | 'name') =>
  `${readings.filter((reading) => reading[key]).length}/${readings.length}`;

test('label photos are read on the device, offline and under the app’s content policy', async ({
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
  await page.route('**/*', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': contentSecurityPolicy('') },
    });
  });

  await signUp(page);
  await openCapture(page);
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

  const hard = readings.filter((reading) => !reading.fixture.clear);
  console.log(
    `Hard labels read right: dates ${rate(hard, 'date')}, lots ${rate(hard, 'lot')}, ` +
      `names ${rate(hard, 'name')}; all labels: dates ${rate(readings, 'date')}`,
  );
  expect(foreignRequests).toEqual([]);
  expect(policyViolations).toEqual([]);
});
