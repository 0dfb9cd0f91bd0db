/**
 * Lints the app with Expo's base rules, inline type imports and import bans chosen by folder: code
 * under src outside shell and screens may import neither of them, and screens may not import the
 * shell.
 */
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

// Layers point one way: the frame imports screens, screens import services, services never
// import the frame or a screen.
const frameAndScreens = {
  patterns: [
    { group: ['@/shell', '@/shell/*'], message: 'Only the entry imports the app frame.' },
    { group: ['@/screens', '@/screens/*'], message: 'Services never import screens.' },
  ],
};

// The entry holding only ignores skips those folders for the whole run, while ignores beside files
// narrow just that entry. Tests and src/shell match neither import ban.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      '.cache/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': require('@typescript-eslint/eslint-plugin') },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/shell/**', 'src/screens/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', frameAndScreens] },
  },
  {
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [frameAndScreens.patterns[0]] }],
    },
  },
]);
