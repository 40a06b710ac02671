import { expect, test } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { codeLabelVideo } from './support/code-labels';
import { captureForm, field, openCapture, shownForm } from './support/capture-screen';
import { signUp } from './support/session';

// The live scanner, fed by Chromium's fake camera playing a video of a GS1 DataMatrix label made
// here. The browser is started with the video, so it is made before anything else.

const video = join(mkdtempSync(join(tmpdir(), 'zetarvo-scanner-')), 'label.mjpeg');
writeFileSync(
  video,
  await codeLabelVideo({
    kind: 'dataMatrix',
    content: '(01)07891234567895(17)270512(10)DP5521',
    printed: ['DIPIRONA SODICA'],
    fault: 'sharp',
  }),
);

test.use({
  permissions: ['notifications', 'camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('the live scanner reads the code, closes and fills date and lot', async ({ page }) => {
  await signUp(page);
  await openCapture(page);
  const form = captureForm(page);
  await form.getByLabel(field.name).fill('Dipirona');
  await page.getByRole('button', { name: 'Escanear código' }).click();
  const scanner = page.getByRole('dialog', { name: 'Escanear código' });
  await expect(scanner).toBeVisible();
  await expect(scanner).toHaveCount(0, { timeout: 20_000 });
  expect(await shownForm(page)).toEqual({
    name: 'Dipirona',
    expiryDate: '12/05/2027',
    lotCode: 'DP5521',
  });
  await expect(form.getByLabel(field.lotCode)).toHaveAccessibleDescription('lido do código');
  // The camera was let go when the scanner closed.
  expect(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('video')).some((element) => element.srcObject !== null),
    ),
  ).toBe(false);
});
