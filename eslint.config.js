import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers point one way: lib is a leaf, the renderer reaches the shell only through desktop/shared,
// and the engine is a separate program that imports nothing of the app.
const layerRules = [
  {
    files: ['renderer/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/desktop/platform/**', '**/desktop/preload/**', '**/desktop/src/**'],
              message: 'The renderer imports only desktop/shared of the shell.',
            },
            {
              group: ['**/engine/src/**'],
              message: 'The engine is a separate program; use the client types.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['renderer/src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'zustand/react'],
          patterns: [{ group: ['**/ui/**', '**/shell/**'], message: 'lib is a leaf.' }],
        },
      ],
    },
  },
  {
    files: ['engine/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/renderer/**', '**/desktop/**'], message: 'The engine imports nothing of the app.' },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'coverage/**', 'renderer/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...layerRules,
);
