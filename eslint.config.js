import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // The document model and the edit engine run unchanged in the page and in the server.
    files: ['src/model/**', 'src/edit/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', 'ws', 'node:*', 'fs', 'path', 'verovio', 'verovio/*'], message: 'model and edit stay pure.' },
          { group: ['../page/*', '../server/*', '../engraving/*', '../pianoroll/*', '../shell/*', '../sound/*'], message: 'model and edit import only model.' },
        ],
      }],
    },
  },
  {
    files: ['src/model/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'ws', 'node:*', 'fs', 'path', 'verovio', 'verovio/*'], message: 'model stays pure.' },
          { group: ['../edit/*', '../edit', '../page/*', '../server/*', '../engraving/*'], message: 'model imports nothing of ours.' },
        ],
      }],
    },
  },
  {
    files: ['src/server/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../page/*', '../page', 'react', 'react-dom'], message: 'the server never imports page code.' }] }],
    },
  },
);
