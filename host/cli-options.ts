/** The host's command line. */
import { isIpv4Address, isLoopbackAddress } from '../src/foundation/address';

/**
 * The result of `parseHostArgs`. Optional fields stay absent unless their option was given, so a
 * reader can tell "not asked for" from a chosen value; the required ones always hold a value.
 */
export interface HostOptions {
  open: boolean;
  /**
   * 0 to 65535, where 0 asks for any free port.
   */
  port: number;
  dataDir?: string;
  /**
   * Also switched on by `--demo-fleet`, and required by `fastWebPacing` and `demoFleet`.
   */
  demo: boolean;
  brand: 'maker' | 'other';
  phone: boolean;
  /**
   * Holds 'Android' even when `phone` is false, so it does not tell by itself whether the phone
   * flavour was asked for.
   */
  phonePlatform: 'Android' | 'iOS';
  credentials: 'auto' | 'keyring' | 'file';
  /**
   * Kept as typed; the parser does not look whether the file exists.
   */
  simConfig: string;
  /** With the demo: this many more simulated gateways, a site's worth, after the demo's own. */
  demoFleet?: number;
  /** The loopback address the demo binds the app's sockets to (default 127.0.0.1). */
  udpAddress?: string;
  devtools: boolean;
  /** Whether the window's gateway link writes packet traces (default on). */
  packetTraces: boolean;
  /** The demo's simulated web gateways only: the window's web queue hardly waits between requests. */
  fastWebPacing: boolean;
  /** Where the updater reads the release manifest (default: the desktop manifest's source). */
  updateUrl?: string;
  /** A PEM file with the public release key (default: the maker's key). */
  updateKeyFile?: string;
  /** Build the UI first when dist/ is missing or older than the sources. */
  build: boolean;
  /**
   * Does not stop the parsing: a bad option elsewhere on the line still throws, even after
   * `--help`.
   */
  help: boolean;
  /** Print the program, brand and version, then end. */
  version: boolean;
  /** `--phones[=ADDRESS]`: phones on the network may connect during this run. */
  phones?: { address?: string };
}

/** What an option left out means: a source checkout's defaults, or a packaged program's. */
export type HostDefaults = Pick<HostOptions, 'brand' | 'demo' | 'build'>;

/** A source checkout runs the demo and builds the UI first; a packaged program does neither. */
export const CHECKOUT_DEFAULTS: HostDefaults = { brand: 'maker', demo: true, build: true };

/**
 * The defaults named in this text are written by hand, so a changed default in `parseHostArgs` or
 * `CHECKOUT_DEFAULTS` has to be changed here too.
 */
export const HELP = `kav-lighting: the desktop host of the lighting app

Usage: kav-lighting [options]

Serves the app on 127.0.0.1 and opens it in a window (Chromium in app mode when
found, otherwise the system browser; otherwise it prints the URL to open).

Options:
  --no-open            do not open a window; the first line on standard output
                       is the window URL (with this launch's token)
  --port N             listen on port N (default 0: any free port)
  --data-dir DIR       use DIR as the app data folder (storage, credentials,
                       backups); the default follows the platform's rules
  --demo               start the demo gateway simulators and send discovery to
                       them; every socket stays on loopback (the default when
                       run from the source)
  --no-demo            talk to the real network instead (the default of the
                       installed program)
  --sim-config FILE    simulator config of the demo (default sim/demo.json)
  --demo-fleet N       the demo and N more simulated gateways, a site's worth on
                       127.20.0.1 onwards, to be found by the search
  --udp-address ADDR   the loopback address of the app's UDP socket (default
                       127.0.0.1 in the demo, every address otherwise), so several
                       hosts can run on one machine (the desktop flavour binds
                       port 57278)
  --brand NAME         "maker" (KAV Lighting II) or "other" (Pelora Lighting
                       II); default: the installed program's own brand, or
                       "maker" when run from the source
  --phone[=PLATFORM]   the phone flavour in a phone-sized window; PLATFORM is
                       "android" (default) or "ios"
  --phones[=ADDRESS]   let paired phones use the app during this run, over HTTPS
                       on ADDRESS (an address of this machine, or "all"); without
                       ADDRESS the one chosen on the desktop, else the first
                       network interface's (the desktop setting "Let phones
                       connect" does the same on every run)
  --devtools           open the window with its developer tools
  --packet-traces on|off
                       whether the window writes the gateway link's packet
                       traces to the log view and the app log (default on)
  --fast-web-pacing    with --demo, for tests: the window's queue of web requests
                       to first-generation gateways hardly waits between them
  --update-url URL     read the release manifest from URL instead of the
                       build's update source (HTTPS; HTTP to loopback only)
  --update-key FILE    verify releases with the Ed25519 public key in FILE
                       (PEM) instead of the maker's release key
  --no-build           serve dist/ as it is; by default the UI is built first
                       when dist/ is missing or older than the sources (an
                       installed program never builds)
  --credentials MODE   where saved passwords go: "auto" (OS keyring when one
                       answers, else an encrypted file; default), "keyring",
                       "file"
  --version            print the program, its brand and its version
  -h, --help           show this text

Ctrl+C ends the host and the simulators it started.
`;

/**
 * Its own class lets a caller tell a mistake on the command line from any other failure with
 * `instanceof`.
 */
export class UsageError extends Error {}

/**
 * Reads the arguments from left to right into an options object that starts out filled with
 * defaults, so a repeated option keeps its last value. Throws `UsageError` at the first bad
 * argument; rules that involve two options wait until all are read. `argv` holds the options
 * alone, without the runtime and script paths, since any word that is no option is refused.
 */
export function parseHostArgs(argv: readonly string[], defaults: HostDefaults = CHECKOUT_DEFAULTS): HostOptions {
  const o: HostOptions = {
    open: true,
    port: 0,
    demo: defaults.demo,
    brand: defaults.brand,
    phone: false,
    phonePlatform: 'Android',
    credentials: 'auto',
    simConfig: 'sim/demo.json',
    devtools: false,
    packetTraces: true,
    fastWebPacing: false,
    build: defaults.build,
    help: false,
    version: false,
  };
  // A copy, because taking arguments off the front empties the list and the caller's array must
  // stay whole.
  const args = [...argv];
  // Gives an option its value: the part after `=` if there was one, else the next argument, which
  // is taken off the list so that the loop does not read it as an option.
  const value = (flag: string, inline: string | undefined): string => {
    const v = inline ?? args.shift();
    // A following word that starts with `--` counts as the next option, so `--data-dir --no-open`
    // reports a missing value instead of using a folder called `--no-open`. A value that really
    // starts that way can still be given with `=`.
    if (v === undefined || (inline === undefined && v.startsWith('--'))) throw new UsageError(`${flag} needs a value`);
    return v;
  };
  while (args.length) {
    const raw = args.shift()!;
    // Only the first `=` splits: `--port=0` gives the flag `--port` and the value `0`, and a value
    // with further `=` signs, such as a URL query, stays whole. Short options and bare words are
    // not split.
    const eq = raw.startsWith('--') ? raw.indexOf('=') : -1;
    const flag = eq > 0 ? raw.slice(0, eq) : raw;
    const inline = eq > 0 ? raw.slice(eq + 1) : undefined;
    switch (flag) {
      case '-h':
      case '--help':
        o.help = true;
        break;
      case '--version':
        o.version = true;
        break;
      case '--open':
        o.open = true;
        break;
      case '--no-open':
        o.open = false;
        break;
      case '--port': {
        const v = value(flag, inline);
        const n = Number(v);
        // The digit pattern is needed beside the range, since `Number` also accepts forms such as
        // `0x10` and `1e3`. It rules out signs and fractions too, so only the upper bound is left
        // to check.
        if (!/^\d+$/.test(v) || n > 65535) throw new UsageError(`--port needs a port number, not "${v}"`);
        o.port = n;
        break;
      }
      case '--data-dir':
        o.dataDir = value(flag, inline);
        break;
      case '--demo':
        o.demo = true;
        break;
      case '--no-demo':
        o.demo = false;
        break;
      case '--sim-config':
        o.simConfig = value(flag, inline);
        break;
      case '--demo-fleet': {
        const v = value(flag, inline);
        if (!/^\d+$/.test(v) || Number(v) < 1 || Number(v) > 5000)
          throw new UsageError(`--demo-fleet needs a number of gateways 1–5000, not "${v}"`);
        // A fleet needs the demo, so this undoes an earlier `--no-demo`; a later one turns it off
        // again and is refused after the loop.
        o.demo = true;
        o.demoFleet = Number(v);
        break;
      }
      case '--udp-address': {
        const v = value(flag, inline);
        if (!isLoopbackAddress(v))
          throw new UsageError(`--udp-address needs a loopback address (127.x.x.x), not "${v}"`);
        o.udpAddress = v;
        break;
      }
      case '--brand': {
        // Letter case does not matter, and the error quotes the lowercased form. Several spellings
        // map onto the two stored values, so `pelora` is kept as 'other'.
        const v = value(flag, inline).toLowerCase();
        if (v === 'maker' || v === 'kav' || v === 'quandrell') o.brand = 'maker';
        else if (v === 'other' || v === 'pelora') o.brand = 'other';
        else throw new UsageError(`--brand is "maker" or "other", not "${v}"`);
        break;
      }
      case '--phone': {
        o.phone = true;
        // The platform is optional, so it is taken only from the `=` form and the next argument is
        // left alone. With `--phone ios` the word `ios` is read as an option of its own and
        // refused as unknown.
        if (inline !== undefined) {
          const v = inline.toLowerCase();
          if (v === 'android') o.phonePlatform = 'Android';
          else if (v === 'ios') o.phonePlatform = 'iOS';
          else throw new UsageError(`--phone is "android" or "ios", not "${inline}"`);
        }
        break;
      }
      case '--phones': {
        // As with `--phone`, the value comes only after `=`. Whether the address belongs to this
        // machine is not checked here, just its form.
        if (inline !== undefined && inline !== 'all' && !isIpv4Address(inline))
          throw new UsageError(`--phones takes an IPv4 address of this machine or "all", not "${inline}"`);
        // An empty object means phones are allowed without a chosen address; `phones` left
        // undefined means the option was not given.
        o.phones = inline === undefined ? {} : { address: inline };
        break;
      }
      case '--devtools':
        o.devtools = true;
        break;
      case '--packet-traces': {
        const v = value(flag, inline).toLowerCase();
        if (v !== 'on' && v !== 'off') throw new UsageError(`--packet-traces is "on" or "off", not "${v}"`);
        o.packetTraces = v === 'on';
        break;
      }
      case '--fast-web-pacing':
        o.fastWebPacing = true;
        break;
      case '--update-url':
        o.updateUrl = value(flag, inline);
        break;
      case '--update-key':
        o.updateKeyFile = value(flag, inline);
        break;
      case '--build':
        o.build = true;
        break;
      case '--no-build':
        o.build = false;
        break;
      case '--credentials': {
        const v = value(flag, inline);
        // Compared as typed, so `File` is refused, unlike the brand. The comparisons also narrow
        // `v` to the three literal types, which the assignment below needs.
        if (v !== 'auto' && v !== 'keyring' && v !== 'file')
          throw new UsageError(`--credentials is auto, keyring or file`);
        o.credentials = v;
        break;
      }
      default:
        // Quotes the argument as typed, with any `=value` part, so the user recognises it.
        throw new UsageError(`unknown option "${raw}" (see --help)`);
    }
  }
  // Checked after the loop because the order of options is free: `--fast-web-pacing --no-demo`
  // must fail just as `--no-demo --fast-web-pacing` does. With defaults that leave the demo off,
  // `--fast-web-pacing` needs an explicit `--demo` or `--demo-fleet`.
  if (o.demoFleet !== undefined && !o.demo) throw new UsageError('--demo-fleet goes with --demo only');
  // A real gateway needs the pauses between requests.
  if (o.fastWebPacing && !o.demo) throw new UsageError('--fast-web-pacing goes with --demo only');
  return o;
}
