import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitor = {
  group: ['@capacitor/*'],
  dynamic: 'ImportExpression[source.value=/^@capacitor\\//]',
  message: 'Device services are reached through src/platform only.',
};

/** One layer's forbidden neighbours; each message says which way the imports must point. */
const layer = (folders, message) => ({
  group: folders.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]),
  // The same folders for `import()`, which no-restricted-imports does not see.
  dynamic: `ImportExpression[source.value=/(^|\\/)(${folders.join('|')})(\\/|$)/]`,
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
const noAppShell = layer(
  ['routes', 'utils'],
  'Services and the API sit below the routes and the dialogs of utils/.',
);
const onlyPlatform = layer(
  ['services', 'Pages', 'api', 'utils', 'routes', 'constants', 'config'],
  'The browser host builds on src/platform and its contracts only, as a native host would.',
);
const noSettingsShell = layer(
  ['GameSettings'],
  'The settings page composes the feature screens; a feature never reaches back into it.',
);
/** The rules of one layer: its forbidden imports, static and dynamic alike. */
const restricted = (...patterns) => ({
  'no-restricted-imports': [
    'error',
    { patterns: patterns.map(({ group, message }) => ({ group, message })) },
  ],
  'no-restricted-syntax': [
    'error',
    ...patterns.map(({ dynamic, message }) => ({ selector: dynamic, message })),
  ],
});

const seam = 'Use a platform seam instead.';
/**
 * The browser globals app code may use: the language's timers and clock, values and classes
 * it builds (URL, Blob, text coders, abort signals, the fetch of the API client) and the DOM's
 * classes, named for `instanceof`. Every other browser global is the page's or the device's,
 * reached through src/platform.
 */
const allowedGlobals = new Set([
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'console',
  'performance',
  'URL',
  'URLSearchParams',
  'Blob',
  'File',
  'TextEncoder',
  'TextDecoder',
  'AbortController',
  'AbortSignal',
  'DOMException',
  'fetch',
  'Response',
]);
const isDomClass = (name) => /^(HTML\w*Element|SVG\w*Element|Element|Node|\w*Event)$/.test(name);
const deviceGlobals = Object.keys(globals.browser).filter(
  (name) => !allowedGlobals.has(name) && !isDomClass(name),
);
/** Properties that reach the page or the device from an allowed value or any element. */
const deviceProperties = [
  ...['globalThis', 'self'].flatMap((object) => deviceGlobals.map((property) => ({ object, property }))),
  { object: 'URL', property: 'createObjectURL' },
  { object: 'URL', property: 'revokeObjectURL' },
  { property: 'defaultView' },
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
      ...restricted(capacitor, noHost),
      'no-restricted-globals': ['error', ...deviceGlobals.map((name) => ({ name, message: seam }))],
      'no-restricted-properties': ['error', ...deviceProperties.map((p) => ({ ...p, message: seam }))],
    },
  },
  {
    // Which way imports point; tests may reach across to put layers together.
    files: ['src/services/**/*.{ts,tsx}', 'src/api/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restricted(capacitor, noHost, noPages, noAppShell),
  },
  {
    files: ['src/Pages/**/*.{ts,tsx}'],
    ignores: ['src/Pages/GameSettings/**', 'src/**/*.test.{ts,tsx}'],
    rules: restricted(capacitor, noHost, noSettingsShell),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restricted(noHost, noPages, noServices),
  },
  {
    files: ['src/native_host/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: restricted(onlyPlatform),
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
