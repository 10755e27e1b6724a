import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

/** Files under src/ that run only under Node (the CLI, tests and benchmarks use them). */
export const NODE_ONLY_SRC = ['src/link/node-udp-socket-service.ts'];
/** Tests and their helpers run under Node even where they sit beside browser code. */
const SRC_TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

/** The UI folders: the host reaches the window only through the bridge contract. */
const UI_FOLDERS = ['app', 'shell', 'components', 'devices', 'live', 'firstgen', 'schedule', 'install', 'monitor'];

const NODE_GLOBALS = ['process', 'Buffer', '__dirname', '__filename', 'require', 'module', 'exports', 'global'];
const nodeGlobalRule = (name) => ({
  name,
  message: 'The app runs in a browser: take this from the platform (src/shell/platform) instead of Node.',
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Browser code: no Node modules and no Node globals. Host, simulators, CLI and benchmarks may.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...NODE_ONLY_SRC, ...SRC_TESTS],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules.map((name) => ({ name, message: 'Node modules do not exist in the app window.' })),
          patterns: [
            { group: ['node:*'], message: 'Node modules do not exist in the app window.' },
            { group: ['**/node-udp-socket-service'], message: 'The Node socket service is for Node callers only.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...NODE_GLOBALS.map(nodeGlobalRule)],
    },
  },
  {
    // The host and the bridge contract stay apart from the window's code.
    files: ['host/**/*.ts', 'src/bridge/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: UI_FOLDERS.map((f) => `**/src/${f}/**`).concat(UI_FOLDERS.map((f) => `../${f}/**`)),
              message: 'The host and the bridge know the window only through src/bridge.',
            },
          ],
        },
      ],
    },
  },
);
