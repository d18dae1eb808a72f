import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const capacitorOutsidePlatform = {
  patterns: [
    {
      group: ['@capacitor/*'],
      message: 'Device services are reached through src/platform only.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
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
      'no-restricted-imports': ['error', capacitorOutsidePlatform],
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Use a platform seam instead of window.' },
        { name: 'localStorage', message: 'Use platform/preferences.' },
        { name: 'document', message: 'Use a platform seam instead of document.' },
      ],
    },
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
