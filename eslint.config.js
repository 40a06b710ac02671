import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The dependency rule (ARCHITECTURE.md §3): what each layer folder under src/ may not import.
// Arrows point down only; only the composition root in app/ picks a platform implementation.
const climb = String.raw`^(\.\./)+`;
const into = (folders) => String.raw`${climb}(${folders})(/|$)`;
const platformImplementation = String.raw`${climb}platform/[^/]+/(?!types$)`;

const forbid = (regex, message, options = {}) => ({ regex, message, ...options });
const pickedByApp = forbid(
  platformImplementation,
  'Only app/ picks a platform implementation; import the capability’s types.ts contract.',
);
const viewsReachData = forbid(
  into('data'),
  'Views reach repositories and services only through view models.',
);
/** A screen's test builds its real view model with the data layer's test helpers. */
const viewTestsReachData = forbid(String.raw`${climb}data/(?!testing/)`, viewsReachData.message);
const react = forbid(
  '^(react|react-dom|@ionic/react)(/|$)',
  'View models never import React: screens observe them.',
);

/**
 * Form controls that only screens loaded on demand use: bound in ui/core/ionic-controls/, since
 * taking them from @ionic/react would put their elements' code back in the entry chunk.
 */
const onDemandControls = {
  name: '@ionic/react',
  importNames: [
    'IonCheckbox',
    'IonDatetime',
    'IonInput',
    'IonProgressBar',
    'IonRadio',
    'IonRadioGroup',
    'IonSelect',
    'IonSelectOption',
    'IonToggle',
  ],
  allowTypeImports: true,
  message: 'Import this control from ui/core/ionic-controls/, so it loads with its screen.',
};

/** Test files and their helpers build the testing platform themselves. */
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/data/testing/**'];

const layers = [
  {
    files: ['src/domain/**'],
    forbids: [forbid(into('core|platform|data|ui|app'), 'domain/ imports nothing of ours.')],
  },
  {
    files: ['src/core/**'],
    forbids: [forbid(into('domain|platform|data|ui|app'), 'core/ imports nothing of ours.')],
  },
  {
    files: ['src/platform/**'],
    forbids: [
      forbid(into('core|data|ui|app'), 'platform/ imports nothing of ours but domain types.'),
      forbid(into('domain'), 'platform/ imports only types from domain/.', {
        allowTypeImports: true,
      }),
    ],
  },
  {
    files: ['src/data/**'],
    forbids: [
      forbid(into('ui|app'), 'data/ imports only domain/, core/ and platform contracts.'),
      pickedByApp,
    ],
  },
  {
    files: ['src/ui/**'],
    ignores: ['src/ui/**/view-models/**'],
    forbids: [
      forbid(into('app'), 'ui/ is handed what it needs by the application root.'),
      viewsReachData,
      pickedByApp,
    ],
    paths: [onDemandControls],
  },
  {
    files: ['src/ui/**/view-models/**'],
    forbids: [
      forbid(into('app'), 'ui/ is handed what it needs by the application root.'),
      react,
      pickedByApp,
    ],
  },
];

/** The same patterns for import() calls, which no-restricted-imports does not see (never types). */
function dynamicImports(forbids) {
  return forbids.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
    message,
  }));
}

function layerRules(forbids, paths = []) {
  return {
    'no-restricted-imports': ['error', { patterns: forbids, paths }],
    'no-restricted-syntax': ['error', ...dynamicImports(forbids)],
  };
}

const layerConfigs = layers.flatMap(({ files, ignores = [], forbids, paths }) => [
  { files, ignores: [...ignores, ...testFiles], rules: layerRules(forbids, paths) },
  {
    files: files.flatMap((folder) => testFiles.map((test) => [folder, test])),
    ignores,
    rules: layerRules(
      forbids
        .filter((entry) => entry !== pickedByApp)
        .map((entry) => (entry === viewsReachData ? viewTestsReachData : entry)),
    ),
  },
]);

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'dev-dist',
      'node_modules',
      'bench/results',
      'test-results',
      'playwright-report',
      'reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  ...layerConfigs,
);
