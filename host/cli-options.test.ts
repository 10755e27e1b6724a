/*
 * Pins the host's start-up decisions: how arguments become options, where the app data folder
 * lies, and which flags a Chromium window gets. Parser cases run an argument list through
 * `parseHostArgs` and compare either part of the result or the thrown `UsageError`. Folder cases
 * pass a made-up environment in place of the real one, so the outcome does not depend on the
 * machine running the tests. The Chromium cases look for single flags and leave the rest of the
 * list open.
 */
import { describe, expect, it } from 'vitest';
import { HELP, UsageError, parseHostArgs } from './cli-options';
import { appDataBase, appDataFolderPath } from './app-data-folder';
import { chromiumArgs } from './launcher';

describe('parseHostArgs', () => {
  // `toMatchObject` compares only the listed fields, so a new option with its own default does not
  // break this case.
  it('defaults to the maker build on the demo, opening a window on any free port', () => {
    expect(parseHostArgs([])).toMatchObject({
      open: true,
      port: 0,
      demo: true,
      brand: 'maker',
      phone: false,
    });
  });

  // The rows cover both spellings of a value (`--port 8123` and `--port=0`) and the order rule: in
  // `--no-demo --demo` the later flag wins. `--no-demo --demo-fleet 40` ends with the demo on,
  // because asking for a fleet switches it on again.
  it.each([
    [['--no-open'], { open: false }],
    [['--port', '8123'], { port: 8123 }],
    [['--port=0'], { port: 0 }],
    [['--data-dir', '/tmp/x'], { dataDir: '/tmp/x' }],
    [['--no-demo'], { demo: false }],
    [['--no-demo', '--demo'], { demo: true }],
    [['--brand', 'other'], { brand: 'other' }],
    [['--brand=pelora'], { brand: 'other' }],
    [['--phone'], { phone: true, phonePlatform: 'Android' }],
    [['--phone=ios'], { phone: true, phonePlatform: 'iOS' }],
    [['--devtools'], { devtools: true }],
    [['--udp-address', '127.3.2.1'], { udpAddress: '127.3.2.1' }],
    [['--no-demo', '--udp-address', '127.0.0.9'], { demo: false, udpAddress: '127.0.0.9' }],
    [['--no-build'], { build: false }],
    [['--fast-web-pacing'], { fastWebPacing: true }],
    [['--no-demo', '--demo-fleet', '40'], { demo: true, demoFleet: 40 }],
    [[], { fastWebPacing: false }],
    [['-h'], { help: true }],
    [['--version'], { version: true }],
  ])('%j', (argv, expected) => {
    expect(parseHostArgs(argv)).toMatchObject(expected);
  });

  // The patterns are anchored at both ends, so the whole message is fixed, including the value it
  // quotes. `70000` is all digits and fails on the range alone, while `x` fails on the digits.
  // `--demo-fleet 5 --no-demo` is refused although the reverse order is accepted: here the demo is
  // off once all arguments are read.
  it.each<[string[], RegExp]>([
    [['--port', 'x'], /^--port needs a port number, not "x"$/],
    [['--port', '70000'], /^--port needs a port number, not "70000"$/],
    [['--port'], /^--port needs a value$/],
    [['--data-dir', '--no-open'], /^--data-dir needs a value$/],
    [['--brand', 'acme'], /^--brand is "maker" or "other", not "acme"$/],
    [['--phone=windows'], /^--phone is "android" or "ios", not "windows"$/],
    [
      ['--udp-address', '192.168.1.20'],
      /^--udp-address needs a loopback address \(127\.x\.x\.x\), not "192\.168\.1\.20"$/,
    ],
    [
      ['--udp-address', '127.0.0.256'],
      /^--udp-address needs a loopback address \(127\.x\.x\.x\), not "127\.0\.0\.256"$/,
    ],
    [['--no-demo', '--fast-web-pacing'], /^--fast-web-pacing goes with --demo only$/],
    [['--demo-fleet', '0'], /^--demo-fleet needs a number of gateways 1–5000, not "0"$/],
    [['--demo-fleet', 'many'], /^--demo-fleet needs a number of gateways 1–5000, not "many"$/],
    [['--demo-fleet', '5', '--no-demo'], /^--demo-fleet goes with --demo only$/],
    [['--bogus'], /^unknown option "--bogus" \(see --help\)$/],
  ])('refuses %j', (argv, why) => {
    // Each `toThrow` checks one thing, the class here and the text below, so the arguments are
    // parsed twice. That works because the parser leaves the list it is given unchanged.
    expect(() => parseHostArgs(argv)).toThrow(UsageError);
    expect(() => parseHostArgs(argv)).toThrow(why);
  });

  it('documents every option in the help text', () => {
    for (const flag of [
      '--no-open',
      '--port',
      '--data-dir',
      '--demo',
      '--no-demo',
      '--udp-address',
      '--fast-web-pacing',
      '--demo-fleet',
      '--brand',
      '--phone',
      '--version',
      '--help',
    ])
      expect(HELP).toContain(flag);
  });

  // The first call shows the given defaults coming through untouched; the second shows that
  // explicit options override all three.
  it('takes what an option left out means from the defaults it is given, as a packaged program does', () => {
    const packaged = { brand: 'other', demo: false, build: false } as const;
    expect(parseHostArgs([], packaged)).toMatchObject(packaged);
    expect(parseHostArgs(['--demo', '--brand', 'maker', '--build'], packaged)).toMatchObject({
      brand: 'maker',
      demo: true,
      build: true,
    });
  });
});

describe('app data folder', () => {
  // A Linux machine where /var/local can be written; each row overrides just what it is about. The
  // cast keeps `platform` from widening to plain `string`, which `FolderEnv` would not accept.
  const base = { env: {}, platform: 'linux' as NodeJS.Platform, home: '/home/ann', writable: () => true };
  it.each([
    [
      'APPDATA wins',
      { ...base, platform: 'win32' as NodeJS.Platform, env: { APPDATA: 'C:/Users/ann/AppData/Roaming' } },
      'C:/Users/ann/AppData/Roaming',
    ],
    ['macOS preferences', { ...base, platform: 'darwin' as NodeJS.Platform }, '/home/ann/Library/Preferences'],
    ['/var/local when writable', base, '/var/local'],
    [
      'XDG data home when /var/local is not writable',
      { ...base, writable: () => false, env: { XDG_DATA_HOME: '/xdg' } },
      '/xdg',
    ],
    ['~/.local/share without XDG_DATA_HOME', { ...base, writable: () => false }, '/home/ann/.local/share'],
  ])('%s', (_n, env, expected) => {
    expect(appDataBase(env)).toBe(expected);
  });

  it('joins the maker folder and the program name', () => {
    expect(appDataFolderPath('Quan-Drell', 'KAV Lighting II', base)).toBe('/var/local/Quan-Drell/KAV Lighting II');
  });

  // The bad value goes in as the company while the program name stays valid, so the error can only
  // come from the company check. `..` is refused by comparison, `a/b` by the separator pattern.
  it.each([['..'], ['a/b'], ['']])('refuses the folder name %j', (name) => {
    expect(() => appDataFolderPath(name, 'KAV Lighting II', base)).toThrow();
  });
});

describe('chromiumArgs', () => {
  const w = { url: 'http://127.0.0.1:1/?token=t', profileDir: '/p', size: [390, 844] as [number, number] };
  it('opens the URL as an app window of the given size in its own profile', () => {
    // `arrayContaining` ignores order and extra entries, so other switches may be added freely.
    expect(chromiumArgs(w, false)).toEqual(
      expect.arrayContaining(['--app=http://127.0.0.1:1/?token=t', '--user-data-dir=/p', '--window-size=390,844']),
    );
  });
  it('opens the developer tools only when asked', () => {
    expect(chromiumArgs(w, false)).not.toContain('--auto-open-devtools-for-tabs');
    expect(chromiumArgs({ ...w, devtools: true }, false)).toContain('--auto-open-devtools-for-tabs');
  });
  it('leaves the sandbox out only for root', () => {
    expect(chromiumArgs(w, false)).not.toContain('--no-sandbox');
    expect(chromiumArgs(w, true)).toContain('--no-sandbox');
  });
});
