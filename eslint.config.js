import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const layer = (from, message) => ({ regex: from, message });

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.angular/**',
      'main.js',
      'launch.js',
      'assets/**',
      'main/background/**',
      '**/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // layers: shared code never reaches up into a process entry or the UI
    files: ['src/shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            layer('(^|/)main/', 'shared code must not import the main process'),
            layer('(^|/)background/', 'shared code must not import the hidden windows'),
            layer('(^|/)app/', 'shared code must not import the UI'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            layer('(^|/)main/', 'the platform layer must not import the main process'),
            layer('(^|/)background/', 'the platform layer must not import the hidden windows'),
            layer('(^|/)app/', 'the platform layer must not import the UI'),
            layer('shared/(?!helpers)', 'the platform layer uses only src/shared/helpers'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
