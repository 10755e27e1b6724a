/**
 * `kav web`: first-generation gateways over their web interface. The password comes from --password
 * or $KAV_WEB_PASSWORD and is never printed; traces (--trace) mask it.
 */
import { gatewayArg, intArg } from '../args';
import type { CliCommand, CliContext } from '../command';
import { UsageError } from '../command';
import { json } from '../format';
import { FetchHttpClient } from '../../src/weblink/fetch-http-client';
import { QndlWeb } from '../../src/weblink/QndlWeb';
import { errorText } from '../../src/foundation/error-text';

export const PASSWORD_ENV = 'KAV_WEB_PASSWORD';
/**
 * Scenes run from 0 to 15, the same range that recall accepts below.
 */
const SCENES = 16;

/**
 * The count includes the address but not the subcommand itself. It is compared with the arguments
 * before anything is sent, which is why the cases in run can read args[1] and args[2] without
 * checking that they exist.
 */
const SUBCOMMANDS: Record<string, { args: string; what: string; count: number }> = {
  check: { args: '<ip>', what: 'check the password', count: 1 },
  info: { args: '<ip>', what: 'operating mode and longest name', count: 1 },
  zones: { args: '<ip>', what: 'list the zone names', count: 1 },
  scenes: { args: '<ip> <zone>', what: 'scene names, icons and which scene is active', count: 2 },
  recall: { args: '<ip> <zone> <scene>', what: 'recall a scene (0 is OFF)', count: 3 },
  level: { args: '<ip> <channel> <percent>', what: 'set one DMX channel live', count: 3 },
};

/** The gateway's failure codes, said plainly. */
function explain(err: unknown): string {
  // The web layer reports a failure through the error's message, which may be a bare status code
  // in text form. Texts that match none of the cases pass through unchanged, including the refusal
  // thrown by the check subcommand.
  const m = errorText(err);
  if (m === '0') return 'no answer from the gateway web server (or another web server answered)';
  if (m === '400') return 'the gateway refused the request (400: wrong password or bad fields)';
  if (m === '404') return 'the gateway has no such page (404)';
  if (m === 'checkEdxKey error') return 'no answer from the gateway web server to the password check';
  return m;
}

function password(ctx: CliContext): string {
  // The option wins over the environment. Because ?? falls through on undefined alone, an empty
  // --password does not fall back to the variable; it reaches the test below and is a usage error.
  const pw = (ctx.options.password as string | undefined) ?? process.env[PASSWORD_ENV];
  if (!pw) throw new UsageError(`give the gateway password with --password or $${PASSWORD_ENV}`);
  return pw;
}

/**
 * Here args[0] is still the gateway address, already used to configure web, so a zone or channel
 * starts at args[1]. Each case gives out both a text and a value, and --json picks between them.
 */
async function run(ctx: CliContext, web: QndlWeb, sub: string, args: string[]): Promise<void> {
  const out = (text: string, value: unknown) => ctx.io.out(ctx.json ? json(value) : text);
  switch (sub) {
    case 'check': {
      const ok = await web.checkEdxKey(ctx.timeoutMs ?? 2000);
      // A refused password arrives as a false result, not as an exception, so it is turned into an
      // error here to make the command fail.
      if (!ok) throw new Error('the gateway refused the password');
      out('password accepted', { passwordOk: true });
      return;
    }
    case 'info': {
      const oprMode = await web.getOprMode();
      const maxNameLength = await web.getMaxNameLength();
      out(`operating mode ${oprMode}${oprMode === 32 ? ' (EDX)' : ''}, names up to ${maxNameLength} bytes`, {
        oprMode,
        maxNameLength,
      });
      return;
    }
    case 'zones': {
      const names = await web.getZoneNames();
      // Names come as a list from index 0, while zones are numbered from 1, hence i + 1 in the
      // text. The JSON output is the bare list without numbers.
      out(names.map((n, i) => `${String(i + 1).padStart(3)}  ${n}`).join('\n'), names);
      return;
    }
    case 'scenes': {
      const zone = intArg('zone', args[1], 1, 128);
      const names = await web.getSceneNames(zone);
      // Icons are optional extras: if reading them fails, the scenes are still listed. Each icon
      // is then undefined, which drops the key from the JSON and the bracketed note from the text.
      const icons = await web.getScIcon(zone).catch(() => undefined);
      const status = await web.getSceneStatus(zone);
      // The status is a bit set with scene s at bit s. A status of 5 marks scenes 0 and 2: for s =
      // 2, floor(5 / 4) % 2 is 1, and for s = 1, floor(5 / 2) % 2 is 0. The list always has 16
      // entries, with an empty name where none was returned.
      const scenes = Array.from({ length: SCENES }, (_, s) => ({
        scene: s,
        name: names[s] ?? '',
        icon: icons?.[s],
        active: Math.floor(status / 2 ** s) % 2 === 1,
      }));
      out(
        scenes
          .map(
            (s) =>
              `${s.active ? '*' : ' '} ${String(s.scene).padStart(2)}  ${s.name}${s.icon === undefined ? '' : `  [icon ${s.icon}]`}`,
          )
          .join('\n'),
        scenes,
      );
      return;
    }
    case 'recall': {
      const zone = intArg('zone', args[1], 1, 128);
      const scene = intArg('scene', args[2], 0, 15);
      await web.recallScene(zone, scene);
      out(`zone ${zone}: scene ${scene} recalled`, { zone, scene, recalled: true });
      return;
    }
    case 'level': {
      const channel = intArg('channel', args[1], 1, 512);
      const percent = intArg('percent', args[2], 0, 100);
      // The channel and level travel as one field assignment, for example CH5=50 for channel 5 at
      // 50 percent.
      await web.dmxOut(`CH${channel}=${percent}`);
      out(`channel ${channel} set to ${percent} %`, { channel, percent });
      return;
    }
  }
}

export const webCommand: CliCommand = {
  name: 'web',
  summary: 'first-generation gateways over their web interface (check, info, zones, scenes, recall, level)',
  usage: 'kav web <check|info|zones|scenes|recall|level> <ip> [...] [--password <pw>]',
  help: [
    'Subcommands:',
    ...Object.entries(SUBCOMMANDS).map(([name, s]) => `  ${`${name} ${s.args}`.padEnd(34)}${s.what}`),
    '',
    `The password is taken from --password or, better (it stays out of the process list), $${PASSWORD_ENV}.`,
    'It is never printed. --timeout sets the time-out of one HTTP attempt (default 3000 ms).',
  ].join('\n'),
  options: {
    password: { type: 'string', valueName: 'pw', description: `gateway password (default $${PASSWORD_ENV})` },
  },
  args: { min: 2, max: 4 },
  async run(ctx) {
    const [sub, ...rest] = ctx.args;
    const spec = SUBCOMMANDS[sub];
    if (!spec) throw new UsageError(`unknown web subcommand "${sub}"`);
    // The limits in args span all subcommands together (2 to 4 with the subcommand name), so the
    // exact number for this one is checked here.
    if (rest.length !== spec.count) throw new UsageError(`usage: kav web ${sub} ${spec.args}`);
    const ip = gatewayArg(rest[0]);
    const web = new QndlWeb({ http: new FetchHttpClient() });
    web.configure(ip, password(ctx));
    // Without --timeout the web client keeps its own default.
    if (ctx.timeoutMs !== undefined) web.timeout = ctx.timeoutMs;
    web.xhr.showTrace = ctx.options.trace === true;
    try {
      await run(ctx, web, sub, rest);
    } catch (err) {
      // Usage errors keep their class, because runCli tells them apart by it to print the usage
      // and return status 2. Everything else is reworded, with the original kept as the cause.
      if (err instanceof UsageError) throw err;
      throw new Error(explain(err), { cause: err });
    } finally {
      // The queue's pump would keep the process alive.
      web.xhr.reset();
    }
  },
};
