// Mutation testing: which small changes to the rules the tests would not notice. Not part of
// `npm test`; run it with `npm run test:mutation` and read the report under reports/mutation/.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'perTest',
  mutate: [
    'src/domain/**/*.ts',
    'src/core/**/*.ts',
    'src/data/**/*.ts',
    'src/ui/core/load-sequence.ts',
    'src/ui/core/notice-queue.ts',
    'src/ui/features/*/view-models/*.ts',
    '!src/**/*.test.ts',
    '!src/data/testing/**',
  ],
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: 'reports/mutation/.stryker-tmp',
  thresholds: { high: 90, low: 75, break: null },
  // The TypeScript checker builds the whole project once per batch of mutants; a few at a time
  // keep memory in bounds.
  concurrency: 4,
};
