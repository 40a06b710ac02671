import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

// Another build folder and port let several builds be tested side by side.
const port = Number(process.env.E2E_PORT ?? 4173);
const outDir = process.env.E2E_OUT_DIR ?? 'dist-e2e';
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One folder per port, so runs side by side do not clear each other's results.
  outputDir: `test-results/port-${port}`,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Text recognition keeps several cores busy; fewer browsers at once keep the timings honest.
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 60_000,
  use: {
    // A small phone: every screen must work at 360 pixels wide.
    viewport: { width: 360, height: 800 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // The test build (production build plus test data hooks); `npm test` builds it first.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: baseURL,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
