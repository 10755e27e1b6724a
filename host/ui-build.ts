/**
 * The window is the built UI in dist/. A fresh clone has none, and after a change to the sources the
 * one there is old, so the host builds it before it serves it (with Vite, as `npm run build` does).
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { errorText } from '../src/foundation/error-text';

/** What the bundle is built from; tests beside the code are not part of it. */
const UI_SOURCES = ['src', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];
const isTestFile = (name: string) => /\.test\.tsx?$/.test(name);

export type UiBuildState = 'missing' | 'stale' | 'fresh';

/** The newest change time under a file or folder, 0 when there is nothing. */
function newestChange(path: string): number {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const e of readdirSync(path, { withFileTypes: true })) {
    if (e.isFile() && isTestFile(e.name)) continue;
    newest = Math.max(newest, newestChange(join(path, e.name)));
  }
  return newest;
}

export function uiBuildState(root: string, distDir = join(root, 'dist')): UiBuildState {
  let builtAt: number;
  try {
    builtAt = statSync(join(distDir, 'index.html')).mtimeMs;
  } catch {
    return 'missing';
  }
  const newest = Math.max(...UI_SOURCES.map((s) => newestChange(join(root, s))));
  return newest > builtAt ? 'stale' : 'fresh';
}

/** Runs `vite build` in `root`; its output goes to standard error, where the host's notes go. */
export function viteBuild(root: string): Promise<void> {
  let vite: string;
  try {
    const pkg = createRequire(join(root, 'package.json')).resolve('vite/package.json');
    vite = join(dirname(pkg), 'bin', 'vite.js');
  } catch {
    return Promise.reject(new Error('Vite is not installed (run `npm ci`)'));
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 2, 2],
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`))));
  });
}

export interface EnsureUiOptions {
  log: (line: string) => void;
  build?: (root: string) => Promise<void>;
  distDir?: string;
}

/** Builds the UI when dist/ is missing or older than its sources; a failed build says what to do. */
export async function ensureUiBuilt(root: string, o: EnsureUiOptions): Promise<UiBuildState> {
  const state = uiBuildState(root, o.distDir);
  if (state === 'fresh') return state;
  o.log(`kav-lighting: building the UI (dist/ is ${state === 'missing' ? 'missing' : 'older than the sources'})`);
  try {
    await (o.build ?? viteBuild)(root);
  } catch (err) {
    throw new Error(
      `the UI is not built and building it failed (${errorText(err)}); run \`npm run build\` and start again`,
      { cause: err },
    );
  }
  return state;
}
