/**
 * The lint rules that keep Node out of the app window and keep imports pointing the way the folders
 * are layered. Each case lints a small snippet as if it lived at the given path, with the project's
 * own config.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The working directory is the project root, two folders above this one, so ESLint finds the
 * project's own config. One instance serves all cases, which lets them share the config and
 * plugins once loaded.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

// The first lint loads the config and its plugins (0.7 s on a quiet machine, several seconds on a busy
// one): done once here, so that each case's time is its own snippet's.
beforeAll(async () => {
  await eslint.lintText('export {};', { filePath: 'src/app/example.ts' });
});

/**
 * The path only decides which parts of the config apply; the text linted is the snippet, and no
 * file has to exist there. A message without a rule id, such as a parse error, is returned as its
 * text, so an expected empty list also proves that the snippet parsed.
 */
async function ruleHits(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * This must equal the id under which the project's config registers the rule. The refusing cases
 * fail if the two drift apart, but the allowing cases would still pass.
 */
const LAYER_RULE = 'layers/imports';

/** The layer rules a snippet breaks, by name ("link", "cores", ...). */
async function layerHits(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  // The rule's messages start with the name of the broken layer rule and a colon, and the part
  // before that colon is kept. Findings of other rules are dropped, and so is a parse error, so
  // snippets passed here must be valid TypeScript.
  return result.messages.filter((m) => m.ruleId === LAYER_RULE).map((m) => m.message.split(':')[0]);
}

/** A snippet that imports one value from `from` and uses it. */
const importing = (from: string) => `import { x } from '${from}';\nexport const y = x;`;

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
    // The check asks only that the expected rule is among the findings, since a snippet may break
    // another rule as well. Two folders and both extensions are tried, because the config could
    // match .ts and .tsx files separately.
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
    // The snippet combines a node: import, process and __dirname, which are each refused in UI
    // code above. One snippet therefore shows that both the import rule and the globals rule are
    // lifted for a path.
    const code = "import { join } from 'node:path';\nexport const here = join(process.cwd(), __dirname);";
    // Unlike the refusing cases, this demands an empty list, so a finding of any rule fails it.
    expect(await ruleHits(path, code)).toEqual([]);
  });

  it('leaves browser globals and plain imports alone in UI code', async () => {
    // window and setTimeout are used without an import, so this fails if the globals rule ever
    // catches more than the Node names.
    const code = "import { Qndl } from '../foundation/Qndl';\nexport const q = [Qndl, window.location, setTimeout];";
    expect(await ruleHits('src/shell/example.ts', code)).toEqual([]);
  });
});

describe('the host and the bridge contract', () => {
  // The last two rows import only types. They show that a type import counts as a dependency here
  // too, although it leaves no code behind at run time.
  it.each([
    ['host/example.ts', "import { PageBase } from '../src/shell/PageBase';\nexport const p = PageBase;"],
    ['host/example.ts', "import { DeviceStore } from '../src/devices/DeviceStore';\nexport const d = DeviceStore;"],
    ['host/sub/example.ts', "import type { X } from '../../src/live/x';\nexport type Y = X;"],
    ['src/bridge/example.ts', "import type { Platform } from '../shell/platform/platform';\nexport type P = Platform;"],
  ])('%s may not import the window code of %j', async (path, code) => {
    expect(await ruleHits(path, code)).toContain(LAYER_RULE);
  });

  it('lets the host import the bridge, the foundation and the Node socket service', async () => {
    const code = [
      "import { encodeMessage } from '../src/bridge/wire';",
      "import { Qndl } from '../src/foundation/Qndl';",
      "import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';",
      'export const all = [encodeMessage, Qndl, NodeUdpSocketService];',
    ].join('\n');
    // ruleHits is used instead of layerHits, so the Node socket service import must pass the Node
    // import rule as well as the layer rule.
    expect(await ruleHits('host/example.ts', code)).toEqual([]);
  });
});

describe('the layer rules', () => {
  // Each row gives the rule name expected before the colon, the path the snippet pretends to have,
  // and the import. The import is relative to that path: from src/link/ops/example.ts,
  // ../../bridge/calls means src/bridge/calls. A new row needs the right number of ../ steps, or
  // it tests a different target.
  it.each([
    // pages -> components -> shell -> bridge -> link / weblink -> foundation
    ['foundation', 'src/foundation/example.ts', '../link/frames'],
    ['link', 'src/link/example.ts', '../shell/AppState'],
    ['link', 'src/link/ops/example.ts', '../../bridge/calls'],
    ['link', 'src/link/files/example.ts', '../../weblink/QndlWeb'],
    ['link', 'src/link/example.ts', '../schedule/core/next-fire'],
    ['weblink', 'src/weblink/example.ts', '../link/frames'],
    ['weblink', 'src/weblink/example.ts', '../link/QndlUdpKav'],
    ['weblink', 'src/weblink/example.ts', '../shell/AppState'],
    ['bridge', 'src/bridge/example.ts', '../link/QndlUdpKav'],
    ['bridge', 'src/bridge/example.ts', '../weblink/http-client'],
    ['bridge', 'src/bridge/example.ts', '../shell/platform/platform'],
    ['shell', 'src/shell/example.ts', '../components/ZoneList'],
    ['shell', 'src/shell/platform/example.ts', '../../devices/DeviceStore'],
    ['components', 'src/components/Example.tsx', '../live/ScenePage'],
    // page folders keep apart
    ['features', 'src/live/Example.tsx', '../devices/DeviceStore'],
    ['features', 'src/schedule/example.ts', '../install/DmxPatchPage'],
    ['features', 'src/install/keypads/example.ts', '../../monitor/MonitorPage'],
    ['features', 'src/devices/example.test.ts', '../firstgen/ScenePageKav1'],
    // src/app is the only composition root
    ['composition root', 'src/live/Example.tsx', '../app/routes'],
    ['composition root', 'src/shell/example.ts', '../app/app-links'],
    ['composition root', 'cli/commands/example.ts', '../../src/app/app-links'],
    ['composition root', 'src/main.tsx', './devices/DeviceStore'],
    ['composition root', 'src/main.tsx', './link/QndlUdpKav'],
    // the non-UI cores
    ['cores', 'src/schedule/core/example.ts', '../TimerListBase'],
    ['cores', 'src/schedule/core/example.ts', '../../shell/AppState'],
    ['cores', 'src/install/core/example.ts', '../DmxPatchPage'],
    ['cores', 'src/backup/example.ts', '../devices/DeviceStore'],
    ['cores', 'src/backup/example.ts', '../bridge/calls'],
    ['cores', 'src/backup/example.ts', '../../host/server'],
    // the Node programs
    ['node programs', 'cli/commands/example.ts', '../../src/schedule/TimerListBase'],
    ['node programs', 'cli/example.ts', '../src/shell/messages/MessageCatalogue'],
    ['node programs', 'bench/example.ts', '../src/live/ChannelPage'],
    ['node programs', 'host/example.ts', '../src/components/ZoneList'],
    ['simulators', 'sim/example.ts', '../src/link/frames'],
    ['simulators', 'sim/http/example.ts', '../../host/server'],
    // tests beside the code
    ['source tests', 'src/schedule/example.test.ts', '../../test/schedule/helper'],
    ['source tests', 'src/link/testing/example.ts', '../../../test/helper'],
    ['source tests', 'cli/example.test.ts', '../test/helper'],
    ['source tests', 'host/example.test.ts', '../test/host-window/helper'],
  ])('%s: %s may not import %s', async (rule, path, from) => {
    // A row may break more than one layer rule, so only the named one has to be present.
    expect(await layerHits(path, importing(from))).toContain(rule);
  });

  // These rows are the counterpart of the table above and mark the exceptions closely. For
  // example, weblink may import ../link/bus-frames but not ../link/frames, and a page may import
  // schedule/core although it may not import another page folder. When a rule is loosened or
  // tightened, both tables need a look.
  it.each([
    ['src/link/files/example.ts', '../../foundation/Qndl'],
    ['src/weblink/example.ts', '../link/bus-frames'],
    ['src/weblink/example.ts', '../foundation/Qndl'],
    ['src/shell/platform/example.ts', '../../bridge/calls'],
    ['src/shell/example.ts', '../link/QndlUdpKav'],
    ['src/shell/platform/example.ts', '../../backup/backup-service'],
    ['src/components/Example.tsx', '../shell/PageBase'],
    ['src/live/Example.tsx', '../components/ZoneList'],
    ['src/live/Example.tsx', '../schedule/core/SunCalculator'],
    ['src/devices/Example.tsx', '../backup/backup-service'],
    ['src/schedule/example.ts', './core/next-fire'],
    ['src/schedule/core/example.ts', '../../link/QndlUdp'],
    ['src/schedule/core/example.ts', '../../weblink/QndlWeb'],
    ['src/schedule/core/example.ts', './next-fire'],
    ['src/backup/example.ts', '../link/files/scene-file'],
    ['src/app/example.ts', '../devices/DeviceStore'],
    ['src/app/example.ts', '../monitor/MonitorPage'],
    ['src/main.tsx', './app/routes'],
    ['src/main.tsx', './shell/startup'],
    ['cli/commands/example.ts', '../../src/schedule/core/SunCalculator'],
    ['cli/commands/example.ts', '../../src/install/core/patch-csv'],
    ['cli/commands/example.ts', '../../src/backup/backup-service'],
    ['cli/commands/example.ts', '../../src/link/QndlUdpKav'],
    ['bench/example.ts', '../e2e/live-harness'],
    ['host/example.ts', '../src/bridge/calls'],
    ['sim/example.ts', '../src/foundation/Qndl'],
    ['src/live/Example.test.ts', '../../sim/index'],
    ['test/example.test.ts', '../src/live/ChannelPage'],
  ])('%s may import %s', async (path, from) => {
    // Only the layer rule is judged here; findings of other rules on these short snippets do not
    // matter.
    expect(await layerHits(path, importing(from))).toEqual([]);
  });

  it('lets the bridge name the types of what it carries, and no code of theirs', async () => {
    // Both spellings of a type import are covered: "import type" for the whole statement and an
    // inline "type" on the single name.
    const types = [
      "import type { UdpBindOptions } from '../link/udp-socket-service';",
      "import { type HttpRequest } from '../weblink/http-client';",
      "import type { BackupProgress } from '../backup/backup-service';",
      'export type All = [UdpBindOptions, HttpRequest, BackupProgress];',
    ].join('\n');
    // The allowance covers link, weblink and backup types. It does not extend to the shell, whose
    // types the bridge is refused in the host and bridge cases above.
    expect(await layerHits('src/bridge/example.ts', types)).toEqual([]);
    const mixed =
      "import { type HttpRequest, FetchHttpClient } from '../weblink/http-client';\nexport const f: [HttpRequest?, unknown?] = [undefined, FetchHttpClient];";
    // HttpRequest alone would pass, but FetchHttpClient is a value in the same statement. The
    // exact list shows that the statement is reported once, so one value name is enough to lose
    // the type exception.
    expect(await layerHits('src/bridge/example.ts', mixed)).toEqual(['bridge']);
  });

  it('sees re-exports and dynamic imports as imports', async () => {
    // A re-export has no import statement, so a rule that looked at import declarations alone
    // would miss it. The named form and the star form are checked separately because they are
    // different syntax nodes.
    expect(await layerHits('src/link/example.ts', "export { AppState } from '../shell/AppState';")).toEqual(['link']);
    expect(await layerHits('src/link/example.ts', "export * from '../shell/AppState';")).toEqual(['link']);
    // A lazily loaded page is still a dependency between page folders. The import sits inside an
    // arrow function, so the rule must look at expressions and not just at the top level of the
    // module.
    const lazy = "export const page = () => import('../devices/DeviceStore');";
    expect(await layerHits('src/live/example.ts', lazy)).toEqual(['features']);
  });
});
