import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layersPlugin } from './lint/layers.mjs';

// Layers point one way: each layer imports only from the folders lint/layers.mjs allows it, and
// lib is a leaf of the renderer that knows no React and no screens.
const layerRules = [
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { velmarn: layersPlugin },
    rules: { 'velmarn/layers': 'error' },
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
];

export default tseslint.config(
  { ignores: ['**/dist/**', '.tmp/**', 'node_modules/**', 'coverage/**', 'renderer/public/**'] },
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
