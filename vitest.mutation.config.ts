import { defineConfig } from 'vitest/config';

// The mutated files are all tested in Node; the screens' tests in a document add nothing here.
process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
