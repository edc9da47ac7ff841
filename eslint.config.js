// @ts-check
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: ['dist/', 'android/', 'assets/', 'scripts/bench/results/', 'test-results/', '.vitest/'],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // An async function without await is how a fake or a thin wrapper meets an interface that returns a
      // promise, and it turns a throw into a rejection, which is what the callers handle.
      '@typescript-eslint/require-await': 'off',
      // One convention for private members: `#name`, checked by the engine rather than by the compiler.
      'no-restricted-syntax': [
        'error',
        {
          selector: ":matches(PropertyDefinition, MethodDefinition[kind!='constructor'], TSParameterProperty)[accessibility='private']",
          message: 'Write a private member as #name.',
        },
        {
          selector: ':matches(PropertyDefinition, MethodDefinition) > Identifier.key[name=/^_/]',
          message: 'Write a private member as #name, not _name.',
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    // `expect(fake.method)` and `vi.mocked(object.method)` name a method without calling it.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'tests/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // The build scripts and the fixture maker are plain JavaScript outside the TypeScript project.
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Scripts that drive a browser hand it functions that run in the page.
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
