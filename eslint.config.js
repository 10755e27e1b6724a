import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';
import { layersPlugin } from './tools/lint/layer-imports.js';

/** Files under src/ that run only under Node (the CLI, tests and benchmarks use them). */
export const NODE_ONLY_SRC = ['src/link/node-udp-socket-service.ts'];
/** Tests and their helpers run under Node even where they sit beside browser code. */
const SRC_TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'];

/** Page folders: one feature each; none imports another. */
const PAGES = ['devices', 'live', 'firstgen', 'schedule', 'install', 'monitor'].map((f) => `src/${f}/`);
/** Non-UI cores: logic the CLI, the benchmarks and the host share with the pages. */
const CORES = ['src/backup/', 'src/schedule/core/', 'src/install/core/'];
/** The UI folders (a page folder's core is not UI). */
const UI = ['src/app/', 'src/shell/', 'src/components/', ...PAGES];
/** The one module of the link the web link builds on: lighting-bus frames travel inside both. */
const SHARED_FRAMES = 'src/link/bus-frames.ts';

const FOUNDATION = 'src/foundation/';
const LINKS = ['src/link/', 'src/weblink/'];
const NODE_TOOLS = ['cli/', 'bench/', 'host/'];

/**
 * Dependencies point one way: pages -> components -> shell -> bridge -> link / weblink -> foundation;
 * src/app is the only composition root; cores sit on the links; the Node programs use no UI folder.
 * Each zone says what its files may not import (see tools/lint/layer-imports.js).
 */
const only = (allowed) => ({ forbid: ['src/'], allow: allowed });
const LAYER_ZONES = [
  {
    name: 'foundation',
    files: [FOUNDATION],
    ...only([FOUNDATION]),
    message: 'the foundation imports nothing of the app.',
  },
  {
    name: 'link',
    files: ['src/link/'],
    ...only([FOUNDATION, 'src/link/']),
    message: 'the link builds on the foundation only.',
  },
  {
    name: 'weblink',
    files: ['src/weblink/'],
    ...only([FOUNDATION, 'src/weblink/', SHARED_FRAMES]),
    message: `the web link builds on the foundation, and on the link only through ${SHARED_FRAMES}.`,
  },
  {
    name: 'bridge',
    files: ['src/bridge/'],
    ...only([FOUNDATION, 'src/bridge/']),
    // The contract names the shapes it carries (the socket service's, the HTTP client's, a backup
    // job's); no code comes with them, so the host's side of the bridge stays plain.
    typesOnly: [...LINKS, ...CORES],
    message: 'the bridge contract imports the foundation, and the links and cores for their types only.',
  },
  {
    name: 'shell',
    files: ['src/shell/'],
    ...only([FOUNDATION, ...LINKS, ...CORES, 'src/bridge/', 'src/shell/']),
    message: 'the shell sits below the components, the pages and the app.',
  },
  {
    name: 'components',
    files: ['src/components/'],
    ...only([FOUNDATION, ...LINKS, ...CORES, 'src/bridge/', 'src/shell/', 'src/components/']),
    message: 'shared components sit below the pages and the app.',
  },
  ...PAGES.map((page) => ({
    name: 'features',
    files: [page],
    except: CORES,
    ...only([FOUNDATION, ...LINKS, 'src/bridge/', 'src/shell/', 'src/components/', ...CORES, page]),
    message: 'a page folder imports no other page folder and not the app; src/app composes them.',
  })),
  ...CORES.map((core) => ({
    name: 'cores',
    files: [core],
    forbid: ['src/', 'host/', 'cli/', 'bench/'],
    allow: [FOUNDATION, ...LINKS, core],
    message: 'a non-UI core imports only the link, the web link and the foundation.',
  })),
  {
    name: 'composition root',
    files: ['src/main.tsx'],
    ...only([FOUNDATION, 'src/shell/', 'src/app/']),
    message: 'the entry starts the shell with what src/app composes, and reaches no feature itself.',
  },
  {
    name: 'composition root',
    files: ['src/', ...NODE_TOOLS, 'sim/'],
    except: ['src/app/', 'src/main.tsx'],
    forbid: ['src/app/'],
    message: 'only the entry uses the composition root.',
  },
  {
    name: 'node programs',
    files: NODE_TOOLS,
    forbid: UI.filter((f) => f !== 'src/app/'),
    allow: CORES,
    message: 'the CLI, the benchmarks and the host use no UI folder: move what they share into a core.',
  },
  {
    name: 'simulators',
    files: ['sim/'],
    forbid: ['src/', ...NODE_TOOLS],
    allow: [FOUNDATION],
    message: 'the simulators stand apart from what they simulate for: they import only the foundation.',
  },
  {
    name: 'source tests',
    files: ['src/', ...NODE_TOOLS, 'sim/'],
    forbid: ['test/'],
    message: 'code and its tests beside it import nothing from test/; share a helper from a testing/ folder.',
  },
];

const NODE_GLOBALS = ['process', 'Buffer', '__dirname', '__filename', 'require', 'module', 'exports', 'global'];
const nodeGlobalRule = (name) => ({
  name,
  message: 'The app runs in a browser: take this from the platform (src/shell/platform) instead of Node.',
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'artifacts/**', 'release/**'] },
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
    files: ['**/*.{ts,tsx}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports': ['error', { root: fileURLToPath(new URL('.', import.meta.url)), zones: LAYER_ZONES }] },
  },
);
