import { defineConfig } from 'vitest/config';

// Date rules must hold across daylight-saving changes, so the tests run in a zone that had them
// (São Paulo moved its clocks at midnight until 2019). Workers inherit this environment.
process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
