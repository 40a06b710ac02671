import { defineConfig } from 'vitest/config';

// Date rules must hold across daylight-saving changes, so the tests run in a zone that had them
// (São Paulo moved its clocks at midnight until 2019). Workers inherit this environment.
process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // Components are tested in a document of their own; a `.test.ts` file may ask for one
        // too with `// @vitest-environment happy-dom`.
        extends: true,
        // Ionic's React wrappers come in a server build too, which never sets an element's
        // properties: they are bundled, with the browser build picked, as in the app.
        resolve: { conditions: ['browser'] },
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
        },
      },
    ],
  },
});
