// Lint settings shared by the Node workspaces (server, e2e, bench, protocol) and the
// root scripts; the app has its own, on Expo's. typescript-eslint's recommended rules,
// with the app's leniencies for unused names; formatting is left to Prettier.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier/flat';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig([
  // bench/.web is the web build the bench serves.
  { ignores: ['**/node_modules/', '**/dist/', '**/.web/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: globals.node,
    },
    rules: {
      eqeqeq: ['warn', 'smart'],
      '@typescript-eslint/no-unused-vars': ['warn', { vars: 'all', args: 'none', ignoreRestSiblings: true, caughtErrors: 'all' }],
    },
  },
  prettier,
]);
