import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitor = {
  group: ['@capacitor/*'],
  message: 'Device services are reached through src/platform only.',
};

/** One layer's forbidden neighbours; each message says which way the imports must point. */
const layer = (folders, message) => ({
  group: folders.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]),
  message,
});
const noPages = layer(['Pages'], 'Screens depend on services, never the other way round.');
const noHost = layer(
  ['native_host'],
  'The browser host is one implementation of the contracts; app code reaches it through src/platform.',
);
const noServices = layer(
  ['services', 'routes', 'utils'],
  'The platform layer knows nothing of the app above it.',
);
const onlyPlatform = layer(
  ['services', 'Pages', 'api', 'utils', 'routes', 'constants', 'config'],
  'The browser host builds on src/platform and its contracts only, as a native host would.',
);
const noSettingsShell = layer(
  ['GameSettings'],
  'The settings page composes the feature screens; a feature never reaches back into it.',
);
const restricted = (...patterns) => ['error', { patterns }];

const seam = 'Use a platform seam instead.';
const deviceGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // App code reaches the device and the page through the platform seams only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/native_host/**',
      'src/test/**',
      'src/**/*.test.{ts,tsx}',
      'src/main.tsx',
    ],
    rules: {
      'no-restricted-imports': restricted(capacitor, noHost),
      'no-restricted-globals': ['error', ...deviceGlobals.map((name) => ({ name, message: seam }))],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) =>
          deviceGlobals.map((property) => ({ object, property, message: seam })),
        ),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^@capacitor\\//]',
          message: 'Device services are reached through src/platform only.',
        },
      ],
    },
  },
  {
    // Which way imports point; tests may reach across to put layers together.
    files: ['src/services/**/*.{ts,tsx}', 'src/api/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(capacitor, noHost, noPages) },
  },
  {
    files: ['src/Pages/**/*.{ts,tsx}'],
    ignores: ['src/Pages/GameSettings/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(capacitor, noHost, noSettingsShell) },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(noHost, noPages, noServices) },
  },
  {
    files: ['src/native_host/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(onlyPlatform) },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.{ts,js}', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Playwright fixtures are not React: their `use` and `{}` are the fixture API.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
