/**
 * The lint rules that keep Node out of the app window and the window's code out of the host. Each
 * case lints a small snippet as if it lived at the given path, with the project's own config.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The root is two folders up from this one, so the config and the snippet paths resolve the same
 * way wherever the tests are started.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Lints the text it is given; the path serves to choose the rules that apply, and no source is
 * read from it. One text gives one result, hence the destructuring.
 */
async function ruleHits(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  // A syntax error has no rule, so its message stands in. A broken snippet thus makes the checks
  // for an empty list fail instead of passing unnoticed.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the browser/Node boundary', () => {
  it.each([
    [
      'a node: module',
      "import { readFileSync } from 'node:fs';\nexport const f = readFileSync;",
      'no-restricted-imports',
    ],
    ['a bare Node module', "import { join } from 'path';\nexport const j = join;", 'no-restricted-imports'],
    [
      'the Node socket service',
      "export { NodeUdpSocketService } from '../link/node-udp-socket-service';",
      'no-restricted-imports',
    ],
    ['process', 'export const home = process.env.HOME;', 'no-restricted-globals'],
    ['Buffer', "export const b = Buffer.from('x');", 'no-restricted-globals'],
    ['__dirname', 'export const d = __dirname;', 'no-restricted-globals'],
  ])('refuses %s in UI code', async (_name, code, rule) => {
    // Two folders and both extensions are tried, so a config pattern that covers just .ts files
    // would fail here. Other rules may report as well; this asks only for the named one.
    expect(await ruleHits('src/shell/example.ts', code)).toContain(rule);
    expect(await ruleHits('src/live/Example.tsx', code)).toContain(rule);
  });

  it.each([
    ['the Node socket service itself', 'src/link/node-udp-socket-service.ts'],
    ['a test beside UI code', 'src/shell/example.test.ts'],
    ['the host', 'host/example.ts'],
    ['the simulators', 'sim/example.ts'],
    ['the command-line tool', 'cli/example.ts'],
    ['the benchmarks', 'bench/example.ts'],
  ])('lets %s use Node', async (_name, path) => {
    // One snippet uses a Node import, process and __dirname together, so both rules from the cases
    // above are tried at once.
    const code = "import { join } from 'node:path';\nexport const here = join(process.cwd(), __dirname);";
    expect(await ruleHits(path, code)).toEqual([]);
  });

  it('leaves browser globals and plain imports alone in UI code', async () => {
    const code = "import { Qndl } from '../foundation/Qndl';\nexport const q = [Qndl, window.location, setTimeout];";
    expect(await ruleHits('src/shell/example.ts', code)).toEqual([]);
  });
});

describe('the host and the bridge contract', () => {
  // The rows include a deeper folder, whose path climbs two levels, and type-only imports, which
  // are refused although they vanish when compiled.
  it.each([
    ['host/example.ts', "import { PageBase } from '../src/shell/PageBase';\nexport const p = PageBase;"],
    ['host/example.ts', "import { DeviceStore } from '../src/devices/DeviceStore';\nexport const d = DeviceStore;"],
    ['host/sub/example.ts', "import type { X } from '../../src/live/x';\nexport type Y = X;"],
    ['src/bridge/example.ts', "import type { Platform } from '../shell/platform/platform';\nexport type P = Platform;"],
  ])('%s may not import the window code of %j', async (path, code) => {
    expect(await ruleHits(path, code)).toContain('no-restricted-imports');
  });

  it('lets the host import the bridge, the foundation and the Node socket service', async () => {
    const code = [
      "import { encodeMessage } from '../src/bridge/wire';",
      "import { Qndl } from '../src/foundation/Qndl';",
      "import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';",
      'export const all = [encodeMessage, Qndl, NodeUdpSocketService];',
    ].join('\n');
    // The socket service refused to UI code above is accepted here, so the rule has to depend on
    // where the importing file lives.
    expect(await ruleHits('host/example.ts', code)).toEqual([]);
  });
});
