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

/**
 * The client's rooms import one way: app → screens → feature rooms → ui, core, locales → format → common.
 * Feature rooms never import each other: what one needs of another, app/ hands it in.
 */
export const CLIENT_ROOMS = {
  app: [],
  screens: ['app'],
  betting: ['app', 'screens', 'accounts', 'wagers', 'printing', 'scanner', 'frame'],
  accounts: ['app', 'screens', 'betting', 'wagers', 'printing', 'scanner', 'frame'],
  wagers: ['app', 'screens', 'betting', 'accounts', 'printing', 'scanner', 'frame'],
  printing: ['app', 'screens', 'betting', 'accounts', 'wagers', 'scanner', 'frame'],
  scanner: ['app', 'screens', 'betting', 'accounts', 'wagers', 'printing', 'frame'],
  frame: ['app', 'screens', 'betting', 'accounts', 'wagers', 'printing', 'scanner'],
  ui: ['app', 'screens', 'betting', 'accounts', 'wagers', 'printing', 'scanner', 'frame'],
  core: ['app', 'screens', 'betting', 'accounts', 'wagers', 'printing', 'scanner', 'frame', 'ui'],
  locales: ['app', 'screens', 'betting', 'accounts', 'wagers', 'printing', 'scanner', 'frame', 'ui', 'core'],
  format: ['app', 'screens', 'betting', 'accounts', 'wagers', 'printing', 'scanner', 'frame', 'ui', 'core', 'locales'],
};

function clientRooms() {
  return Object.entries(CLIENT_ROOMS).map(([room, forbidden]) => ({
    files: [`client/${room}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: nodeBuiltins, message: 'The client runs in the page: no Node imports.' },
            { group: ['**/shell/**', '**/backoffice/**'], message: 'The client never imports the shell or the back office.' },
            ...forbidden.map((other) => ({
              // Relative paths only: a room is reached by climbing out of this one.
              regex: `^(\\.\\./)+(client/)?${other}(/|$)`,
              message: `client/${room}/ must not import client/${other}/ (see the layout in README.md).`,
            })),
          ],
        },
      ],
    },
  }));
}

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
  ...clientRooms(),
  layer(['shell/**'], ['client', 'backoffice']),
  layer(['backoffice/**'], ['client', 'shell']),
  prettier,
);
