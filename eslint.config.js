/*
 * Builds the lint setup as an ordered list in which later entries add to or override earlier ones
 * for the files they match. The shared recommended sets come first, then rules for TypeScript, an
 * import ban that keeps `src/ble` independent of the screens, and Node globals for plain scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry with only `ignores` applies globally; beside `files`, as for the BLE tests, it narrows
 * just that entry.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-prod', 'android', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The protocol layer knows no screen: what it shares with them lives in core/ or platform/.
    files: ['src/ble/**/*.ts'],
    ignores: ['src/ble/**/*.test.ts', 'src/ble/**/*.bench.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['account', 'app', 'aroma', 'car', 'devices', 'guide', 'light', 'media', 'timer', 'ui', 'voice'].map(
                (screens) => `../${screens}/*`,
              ),
              message: 'The BLE layer must not depend on a screen; move what it needs below it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
