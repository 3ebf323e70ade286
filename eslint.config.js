import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// A regex, not gitignore patterns: those would also match our own folders named like a builtin (betting/events).
const nodeBuiltins = '^(node:.*|fs(/.*)?|path|os|child_process|crypto|http|https|net|url|util|events|stream)$';

/** Layers import one way: common imports nothing of ours, the three hosts never import each other. */
const layer = (files, forbidden, extra = []) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((dir) => ({ group: [`**/${dir}/**`, `${dir}/**`], message: `This layer must not import ${dir}/.` })),
          ...extra,
        ],
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', '.data/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['client/**'], languageOptions: { globals: { ...globals.browser } } },
  layer(['common/**'], ['client', 'shell', 'backoffice'], [{ regex: nodeBuiltins, message: 'common/ stays free of Node imports.' }]),
  {
    files: ['common/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'navigator', 'process', 'Buffer'],
    },
  },
  layer(['client/**'], ['shell', 'backoffice'], [{ regex: nodeBuiltins, message: 'The client runs in the page: no Node imports.' }]),
  layer(['shell/**'], ['client', 'backoffice']),
  layer(['backoffice/**'], ['client', 'shell']),
  prettier,
);
