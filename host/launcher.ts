/**
 * Opens the window: Chromium in app mode when found (its own profile, so the host sees the window
 * close), else the system browser, else nothing (the caller prints the URL).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH && existsSync(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

export interface WindowOptions {
  url: string;
  profileDir: string;
  /** Width and height of the window. */
  size: [number, number];
  devtools?: boolean;
}

/** The Chromium arguments of the app window; the sandbox is only left out for root, which it refuses. */
export function chromiumArgs(w: WindowOptions, isRoot: boolean): string[] {
  return [
    `--app=${w.url}`,
    `--user-data-dir=${w.profileDir}`,
    `--window-size=${w.size[0]},${w.size[1]}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(w.devtools ? ['--auto-open-devtools-for-tabs'] : []),
    ...(isRoot ? ['--no-sandbox'] : []),
  ];
}

export type Opened = { how: 'chromium'; child: ChildProcess } | { how: 'system' } | { how: 'none' };

/** On Linux and BSDs a window needs a display server; without one (a shell over SSH) print the URL. */
export function hasDisplay(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function openWindow(w: WindowOptions): Opened {
  if (!hasDisplay()) return { how: 'none' };
  const exe = findChromium();
  if (exe) {
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const child = spawn(exe, chromiumArgs(w, isRoot), { stdio: 'ignore' });
    return { how: 'chromium', child };
  }
  const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  try {
    execFileSync(process.platform === 'win32' ? 'where' : 'which', [opener], { stdio: 'ignore' });
    spawn(opener, [w.url], { stdio: 'ignore', detached: true }).unref();
    return { how: 'system' };
  } catch {
    return { how: 'none' };
  }
}
