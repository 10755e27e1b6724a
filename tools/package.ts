/**
 * `npm run package`: the desktop program for this machine's platform, for both brands, into release/.
 * For each brand (COMMAND is kav-lighting or pelora-lighting):
 *
 *   COMMAND-V-PLATFORM/    the program folder: the Node runtime that runs it (runtime/node), the host
 *                          bundled into one file (bin/kav-lighting.js), the simulator it starts
 *                          for offline gateways (bin/kav-sim.js), the UI (dist/), the demo
 *                          config (sim/demo.json), release.json, and the launcher COMMAND
 *   COMMAND-V.zip          the release the updater installs: the program folder less the runtime and
 *                          the launcher (an installed release runs on the installed program's runtime)
 *   COMMAND-V.json         the zip's manifest signed with --key, or COMMAND-V.unsigned.json without
 *   COMMAND_V_ARCH.deb     on Linux, the Debian package (the folder under /opt/<maker>/<program>/)
 *
 * Options: --version V (default: the manifest's), --key PEM (the release key, see RELEASING.md),
 * --brand maker|other (default: both), --url-base URL (where the zip is published; default: the
 * folder of the brand's update source), --out DIR (default: release), --no-deb, --fast (a quicker,
 * larger .deb, for tests).
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { valid as validSemver } from 'semver';
import { MAKER_MANIFEST, OTHER_BRAND_MANIFEST, type DesktopManifest } from '../src/bridge/manifest';
import { zipEntries } from '../src/bridge/zip';
import { MANIFEST_FORMAT } from '../host/updater/release-manifest';
import { manifestForPackage } from '../host/updater/release-sign';
import { RELEASE_ENTRY } from '../host/updater/release-store';
import { RELEASE_RECORD } from '../host/updater/updater';
import type { PackagedBuild } from '../host/build-info';
import { HELP } from '../host/cli-options';

const ROOT = resolve(import.meta.dirname, '..');
const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256];

interface Brand {
  brand: PackagedBuild['brand'];
  manifest: DesktopManifest;
  /** The command on PATH, the Debian package's name and the launcher's. */
  command: string;
  /** The icon's background. */
  colour: string;
  maintainer: string;
}

const BRANDS: Brand[] = [
  {
    brand: 'maker',
    manifest: MAKER_MANIFEST,
    command: 'kav-lighting',
    colour: '#1f5fbf',
    maintainer: 'Quandrell releases <releases@quandrell.example>',
  },
  {
    brand: 'other',
    manifest: OTHER_BRAND_MANIFEST,
    command: 'pelora-lighting',
    colour: '#0f8a6a',
    maintainer: 'Pelora releases <releases@pelora.example>',
  },
];

export interface PackageOptions {
  version?: string;
  key?: string;
  brands: Brand['brand'][];
  urlBase?: string;
  out: string;
  deb: boolean;
  fast: boolean;
}

/** A folder name from a display name: "Quan-Drell" → "quan-drell", "KAV Lighting II" → "kav-lighting-ii". */
const slug = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

const platform = `${process.platform}-${process.arch}`;
const debArch = ({ x64: 'amd64', arm64: 'arm64', ia32: 'i386', arm: 'armhf' } as Record<string, string>)[process.arch];

function has(tool: string): boolean {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function need(tool: string, debianPackage: string): void {
  if (!has(tool)) throw new Error(`${tool} is missing: apt-get install ${debianPackage}`);
}

/** Every file below `dir` as a path relative to it with "/", sorted. */
function filesBelow(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const e of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...filesBelow(dir, rel));
    else if (e.isFile()) out.push(rel);
  }
  return out.sort();
}

/**
 * A bundled program: one ES module with every dependency inside, the build record written in. The
 * host, and the simulator it starts for each offline gateway beside it (bin/kav-sim.js).
 */
async function bundleProgram(entry: string, outfile: string, record: PackagedBuild): Promise<void> {
  await build({
    entryPoints: [join(ROOT, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // ws loads these optional native add-ons when they are there; the program does without them.
    external: ['bufferutil', 'utf-8-validate'],
    // The CommonJS dependencies inside call require() for Node's own modules.
    banner: {
      js: "import { createRequire as __kavRequire } from 'node:module';\nconst require = __kavRequire(import.meta.url);",
    },
    define: { __KAV_PACKAGED_BUILD__: JSON.stringify(record) },
    minifyWhitespace: true,
    minifySyntax: true,
    legalComments: 'eof',
    logLevel: 'warning',
  });
}

/**
 * The licences of the libraries inside the bundled host and the UI: every package the program's
 * dependencies reach (tsx, which only runs the source, excepted), with its licence text.
 */
function thirdPartyNotices(): string {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string; license?: string; dependencies?: Record<string, string> }>;
  };
  const seen = new Set<string>();
  const visit = (name: string) => {
    const key = `node_modules/${name}`;
    if (seen.has(key) || !lock.packages[key]) return;
    seen.add(key);
    for (const d of Object.keys(lock.packages[key].dependencies ?? {})) visit(d);
  };
  for (const d of Object.keys(lock.packages['']?.dependencies ?? {})) if (d !== 'tsx') visit(d);
  const parts = [...seen].sort().map((key) => {
    const p = lock.packages[key]!;
    const dir = join(ROOT, key);
    const file = existsSync(dir) ? readdirSync(dir).find((n) => /^licen[cs]e/i.test(n)) : undefined;
    const text = file ? readFileSync(join(dir, file), 'utf8').trim() : `Licence: ${p.license ?? 'see the package'}`;
    return `${key.slice('node_modules/'.length)} ${p.version ?? ''} (${p.license ?? 'unknown'})\n\n${text}\n`;
  });
  return `The program includes these libraries, each under its own licence:\n\n${parts.join('\n---\n\n')}`;
}

/** Node's licence, where the runtime's installation keeps it. */
function runtimeLicence(): string | undefined {
  const exe = process.execPath;
  for (const p of [
    join(dirname(exe), '..', 'share', 'doc', 'nodejs', 'LICENSE'),
    join(dirname(exe), '..', 'share', 'doc', 'node', 'LICENSE'),
    join(dirname(exe), '..', 'LICENSE'),
  ])
    if (existsSync(p)) return p;
  return undefined;
}

/**
 * The folder's launcher; it finds its folder from its own path, so it needs no tool from PATH, and
 * follows a link to itself where readlink is there.
 */
function launcherScript(b: Brand): string {
  return `#!/bin/sh
# Starts ${b.manifest.name} with the Node runtime that ships beside it.
here=\${0%/*}
if [ ! -x "$here/runtime/node" ] && command -v readlink >/dev/null 2>&1; then
  here=$(readlink -f "$0"); here=\${here%/*}
fi
exec "$here/runtime/node" "$here/${RELEASE_ENTRY.split(/[\\/]/).join('/')}" "$@"
`;
}

/** The command on PATH: it starts the installed folder's launcher by its full path. */
function pathCommand(b: Brand, install: string): string {
  return `#!/bin/sh
exec ${install}/${b.command} "$@"
`;
}

/** A manual page made of the help text. */
function manualPage(b: Brand, version: string): Buffer {
  const body = HELP.replace(/^kav-lighting: .*\n\n/, '')
    .replace(/kav-lighting/g, b.command)
    .replace(/\\/g, '\\e')
    .replace(/-/g, '\\-')
    .split('\n')
    .map((l) => (/^[.']/.test(l) ? `\\&${l}` : l))
    .join('\n');
  const text = `.TH ${b.command.toUpperCase()} 1 "" "${b.manifest.name} ${version}" "User Commands"
.SH NAME
${b.command.replace(/-/g, '\\-')} \\- ${b.manifest.name}, the controller for DMX lighting gateways
.SH DESCRIPTION
.nf
${body}
.fi
`;
  return gzipSync(text, { level: 9 });
}

/** Lays out the program folder; returns its path. */
async function programFolder(b: Brand, version: string, ui: string, o: PackageOptions): Promise<string> {
  const dir = join(o.out, `${b.command}-${version}-${platform}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'runtime'), { recursive: true });
  const record: PackagedBuild = { program: b.manifest.name, brand: b.brand, version };
  await bundleProgram(join('host', 'main.ts'), join(dir, RELEASE_ENTRY), record);
  await bundleProgram(join('sim', 'main.ts'), join(dir, 'bin', 'kav-sim.js'), record);
  // The bundle is an ES module; this record tells Node so, in the folder and in an installed release.
  writeFileSync(join(dir, 'package.json'), `${JSON.stringify({ type: 'module', private: true })}\n`);
  writeFileSync(join(dir, RELEASE_RECORD), `${JSON.stringify(record, null, 2)}\n`);
  cpSync(ui, join(dir, 'dist'), { recursive: true });
  writeFileSync(join(dir, 'THIRD-PARTY-NOTICES.txt'), thirdPartyNotices());
  mkdirSync(join(dir, 'sim'));
  copyFileSync(join(ROOT, 'sim', 'demo.json'), join(dir, 'sim', 'demo.json'));

  const node = join(dir, 'runtime', 'node');
  copyFileSync(process.execPath, node);
  chmodSync(node, 0o755);
  // Debug symbols are most of an official Node binary's size and no use to an installer.
  if (has('strip'))
    execFileSync('strip', ['--remove-section=.comment', '--remove-section=.note', '--strip-unneeded', node]);
  else process.stderr.write('package: strip is missing (apt-get install binutils); the runtime keeps its symbols\n');
  const licence = runtimeLicence();
  if (licence) copyFileSync(licence, join(dir, 'runtime', 'LICENSE'));
  writeFileSync(join(dir, b.command), launcherScript(b), { mode: 0o755 });
  return dir;
}

/** The release zip: what the updater unpacks into a release folder. */
function releaseZip(folder: string, b: Brand): Uint8Array {
  const names = filesBelow(folder).filter((n) => !n.startsWith('runtime/') && n !== b.command);
  return zipEntries(names.map((n) => [n, new Uint8Array(readFileSync(join(folder, n)))] as const));
}

function writeManifest(zip: Uint8Array, zipName: string, b: Brand, version: string, o: PackageOptions): string {
  const base = o.urlBase ?? b.manifest.updateUrl?.replace(/[^/]*$/, '');
  if (!base) throw new Error(`${b.manifest.name} has no update source: give --url-base`);
  const fields = {
    program: b.manifest.name,
    version,
    url: new URL(zipName, base.endsWith('/') ? base : `${base}/`).href,
  };
  if (o.key) {
    const path = join(o.out, `${b.command}-${version}.json`);
    writeFileSync(path, `${JSON.stringify(manifestForPackage(zip, fields, readFileSync(o.key, 'utf8')), null, 2)}\n`);
    return path;
  }
  const path = join(o.out, `${b.command}-${version}.unsigned.json`);
  const sha256 = createHash('sha256').update(zip).digest('hex');
  writeFileSync(path, `${JSON.stringify({ format: MANIFEST_FORMAT, ...fields, size: zip.length, sha256 }, null, 2)}\n`);
  process.stdout.write(
    `package: ${b.command} ${version}: NOT SIGNED (no --key given); the updater refuses this manifest until it is signed with tools/release.ts sign\n`,
  );
  return path;
}

/** What the runtime needs of the system's libraries, as dpkg-shlibdeps works it out. */
function sharedLibraryDepends(debName: string, binary: string): string {
  const work = join(dirname(binary), '..', '..', '.shlibdeps');
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(work, 'debian'), { recursive: true });
  writeFileSync(join(work, 'debian', 'control'), `Source: ${debName}\n\nPackage: ${debName}\nArchitecture: any\n`);
  try {
    const out = execFileSync('dpkg-shlibdeps', ['-O', `-e${binary}`], {
      cwd: work,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const m = /shlibs:Depends=(.*)/.exec(out);
    if (!m) throw new Error(`dpkg-shlibdeps said nothing of use: ${out}`);
    return m[1]!.trim();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const rfc2822 = (d: Date) => d.toUTCString().replace(/GMT$/, '+0000');

function desktopEntry(b: Brand): string {
  return `[Desktop Entry]
Type=Application
Name=${b.manifest.name}
GenericName=Lighting control
Comment=Finds, operates and sets up DMX lighting gateways on the local network
Exec=${b.command}
Icon=${b.command}
Terminal=false
Categories=Utility;Network;
Keywords=DMX;lighting;gateway;scene;
`;
}

function copyrightFile(b: Brand, hasLicence: boolean): string {
  return `Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/
Upstream-Name: ${b.manifest.name}
Upstream-Contact: ${b.maintainer}

Files: *
Copyright: ${new Date().getUTCFullYear()} ${b.manifest.companyName}
License: proprietary
 This program is distributed by ${b.manifest.companyName} for use with its lighting gateways.
 The JavaScript libraries bundled into bin/kav-lighting.js, bin/kav-sim.js and dist/ keep their own licences;
 THIRD-PARTY-NOTICES.txt in the program folder holds each one's text.

Files: opt/*/runtime/*
Copyright: Node.js contributors and the other authors named in runtime/LICENSE
License: Expat
 Node.js is released under the MIT (Expat) licence${hasLicence ? '; runtime/LICENSE beside it holds the full text and the\n licences of the libraries built into it' : ''}.
`;
}

function changelog(b: Brand, debName: string, version: string): Buffer {
  const text = `${debName} (${version}) stable; urgency=medium

  * Release ${version} of ${b.manifest.name}.

 -- ${b.maintainer}  ${rfc2822(new Date())}
`;
  return gzipSync(text, { level: 9 });
}

/** The lintian overrides, each with why the tag does not apply here. */
function lintianOverrides(debName: string): string {
  return `# The maker's own add-on package, installed from outside Debian: the filesystem hierarchy places
# such a program under /opt/<provider>/, which is what this tag warns Debian's own packages about.
${debName}: dir-or-file-in-opt [opt/*]
# The program ships its own Node runtime, and Node is built with these libraries (zlib, OpenSSL,
# brotli, ...) inside; the runtime cannot use the system's copies.
${debName}: embedded-library * [opt/*/runtime/node]
`;
}

function buildDeb(folder: string, b: Brand, version: string, o: PackageOptions): string {
  need('dpkg-deb', 'dpkg');
  need('dpkg-shlibdeps', 'dpkg-dev');
  need('rsvg-convert', 'librsvg2-bin');
  if (!debArch) throw new Error(`no Debian architecture for ${process.arch}`);
  const debName = b.command;
  const root = join(o.out, `.deb-${debName}`);
  rmSync(root, { recursive: true, force: true });
  const install = `/opt/${slug(b.manifest.companyNameForAppDataFolder)}/${slug(b.manifest.name)}`;
  const progDir = join(root, install);
  mkdirSync(dirname(progDir), { recursive: true });
  cpSync(folder, progDir, { recursive: true, preserveTimestamps: true });

  mkdirSync(join(root, 'usr', 'bin'), { recursive: true });
  writeFileSync(join(root, 'usr', 'bin', b.command), pathCommand(b, install));
  const man = join(root, 'usr', 'share', 'man', 'man1');
  mkdirSync(man, { recursive: true });
  writeFileSync(join(man, `${b.command}.1.gz`), manualPage(b, version));
  const apps = join(root, 'usr', 'share', 'applications');
  mkdirSync(apps, { recursive: true });
  writeFileSync(join(apps, `${b.command}.desktop`), desktopEntry(b));

  const svg = readFileSync(join(ROOT, 'tools', 'packaging', 'icon.svg'), 'utf8').replaceAll('BRAND', b.colour);
  const icons = join(root, 'usr', 'share', 'icons', 'hicolor');
  mkdirSync(join(icons, 'scalable', 'apps'), { recursive: true });
  const svgPath = join(icons, 'scalable', 'apps', `${b.command}.svg`);
  writeFileSync(svgPath, svg);
  for (const n of ICON_SIZES) {
    const d = join(icons, `${n}x${n}`, 'apps');
    mkdirSync(d, { recursive: true });
    execFileSync('rsvg-convert', ['-w', String(n), '-h', String(n), svgPath, '-o', join(d, `${b.command}.png`)]);
  }

  const doc = join(root, 'usr', 'share', 'doc', debName);
  mkdirSync(doc, { recursive: true });
  writeFileSync(join(doc, 'copyright'), copyrightFile(b, existsSync(join(folder, 'runtime', 'LICENSE'))));
  writeFileSync(join(doc, 'changelog.gz'), changelog(b, debName, version));
  const overrides = join(root, 'usr', 'share', 'lintian', 'overrides');
  mkdirSync(overrides, { recursive: true });
  writeFileSync(join(overrides, debName), lintianOverrides(debName));

  // Folders 0755 and files 0644 (0755 for programs), whatever the umask of the build was.
  const files = filesBelow(root);
  const executables = new Set([
    `${install.slice(1)}/${b.command}`,
    `${install.slice(1)}/runtime/node`,
    `usr/bin/${b.command}`,
  ]);
  for (const f of files) chmodSync(join(root, f), executables.has(f) ? 0o755 : 0o644);
  const dirs = new Set(
    files.flatMap((f) =>
      f
        .split('/')
        .slice(0, -1)
        .map((_, i, a) => a.slice(0, i + 1).join('/')),
    ),
  );
  for (const d of dirs) chmodSync(join(root, d), 0o755);

  const md5 = files.map(
    (f) =>
      `${createHash('md5')
        .update(readFileSync(join(root, f)))
        .digest('hex')}  ${f}`,
  );
  const installedKiB = Math.ceil(files.reduce((n, f) => n + statSync(join(root, f)).size, 0) / 1024);
  const shlibs = sharedLibraryDepends(debName, join(progDir, 'runtime', 'node'));
  mkdirSync(join(root, 'DEBIAN'), { mode: 0o755 });
  writeFileSync(join(root, 'DEBIAN', 'md5sums'), `${md5.join('\n')}\n`, { mode: 0o644 });
  writeFileSync(
    join(root, 'DEBIAN', 'control'),
    `Package: ${debName}
Version: ${version}
Architecture: ${debArch}
Maintainer: ${b.maintainer}
Installed-Size: ${installedKiB}
Depends: ${shlibs}, chromium | www-browser
Recommends: xdg-utils
Section: utils
Priority: optional
Description: controller for DMX lighting gateways (${b.manifest.name})
 Finds, operates and sets up DMX lighting gateways on the local network:
 scenes, live channel levels, names, timers, DMX patch, sensors, sequences,
 wall keypads and configuration backups. The program ships its own Node.js
 runtime and opens its window in Chromium, or else in the system browser.
`,
    { mode: 0o644 },
  );
  const deb = join(o.out, `${debName}_${version}_${debArch}.deb`);
  execFileSync(
    'dpkg-deb',
    ['--root-owner-group', o.fast ? '-Zgzip' : '-Zxz', o.fast ? '-z1' : '-z6', '--build', root, deb],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  rmSync(root, { recursive: true, force: true });
  return deb;
}

function parseArgs(argv: string[]): PackageOptions {
  const o: PackageOptions = {
    brands: ['maker', 'other'],
    out: join(ROOT, 'release'),
    deb: process.platform === 'linux',
    fast: false,
  };
  const args = [...argv];
  const value = (flag: string) => {
    const v = args.shift();
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  while (args.length) {
    const flag = args.shift()!;
    if (flag === '--version') o.version = value(flag);
    else if (flag === '--key') o.key = resolve(value(flag));
    else if (flag === '--url-base') o.urlBase = value(flag);
    else if (flag === '--out') o.out = resolve(value(flag));
    else if (flag === '--no-deb') o.deb = false;
    else if (flag === '--fast') o.fast = true;
    else if (flag === '--brand') {
      const v = value(flag);
      if (v !== 'maker' && v !== 'other') throw new Error('--brand is "maker" or "other"');
      o.brands = [v];
    } else throw new Error(`unknown option ${flag}`);
  }
  if (o.version !== undefined && validSemver(o.version) !== o.version)
    throw new Error(`--version needs a semantic version (2.9.0), not "${o.version}"`);
  return o;
}

export async function packageProgram(o: PackageOptions): Promise<string[]> {
  const started = Date.now();
  mkdirSync(o.out, { recursive: true });
  process.stdout.write('package: building the UI\n');
  // Into a folder of its own: the working copy's dist/ may be serving a host or tests meanwhile.
  const ui = mkdtempSync(join(tmpdir(), 'kav-package-ui-'));
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      ui,
      '--emptyOutDir',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const made: string[] = [];
  try {
    for (const b of BRANDS.filter((x) => o.brands.includes(x.brand))) {
      const version = o.version ?? b.manifest.version;
      const folder = await programFolder(b, version, ui, o);
      const zipName = `${b.command}-${version}.zip`;
      const zip = releaseZip(folder, b);
      writeFileSync(join(o.out, zipName), zip);
      made.push(folder, join(o.out, zipName), writeManifest(zip, zipName, b, version, o));
      if (o.deb) made.push(buildDeb(folder, b, version, o));
    }
  } finally {
    rmSync(ui, { recursive: true, force: true });
  }
  for (const m of made) {
    const size = statSync(m).isDirectory()
      ? filesBelow(m).reduce((n, f) => n + statSync(join(m, f)).size, 0)
      : statSync(m).size;
    process.stdout.write(`package: ${relative(process.cwd(), m) || m}  ${(size / 1024 / 1024).toFixed(1)} MB\n`);
  }
  process.stdout.write(`package: done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return made;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    await packageProgram(parseArgs(process.argv.slice(2)));
  } catch (err) {
    process.stderr.write(`package: ${(err as Error).message}\n`);
    process.exitCode = 1;
  }
}
