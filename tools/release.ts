/**
 * The maker's release step:
 *   tsx tools/release.ts keygen DIR          writes DIR/release-key.pem (private, keep it offline)
 *                                            and DIR/release-key.pub.pem (ships with the app)
 *   tsx tools/release.ts sign --key PEM --package ZIP --version V --url URL [--program NAME]
 *                                            prints the signed release manifest
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeReleaseKeyPair, manifestForPackage } from '../host/updater/release-sign';
import { errorText } from '../src/foundation/error-text';

function option(args: string[], name: string, fallback?: string): string {
  const i = args.indexOf(name);
  const v = i >= 0 ? args[i + 1] : fallback;
  if (v === undefined) throw new Error(`${name} is needed`);
  return v;
}

function main(argv: string[]): void {
  const [command, ...args] = argv;
  if (command === 'keygen' && args[0]) {
    const dir = args[0];
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const pair = makeReleaseKeyPair();
    writeFileSync(join(dir, 'release-key.pem'), pair.privatePem, { mode: 0o600, flag: 'wx' });
    writeFileSync(join(dir, 'release-key.pub.pem'), pair.publicPem, { flag: 'wx' });
    process.stdout.write(`${pair.publicPem}`);
    return;
  }
  if (command === 'sign') {
    const pkg = readFileSync(option(args, '--package'));
    const manifest = manifestForPackage(
      pkg,
      {
        program: option(args, '--program', 'KAV Lighting II'),
        version: option(args, '--version'),
        url: option(args, '--url'),
      },
      readFileSync(option(args, '--key'), 'utf8'),
    );
    process.stdout.write(`${JSON.stringify(manifest, null, 2)}\n`);
    return;
  }
  process.stderr.write(
    'usage: release.ts keygen DIR | sign --key PEM --package ZIP --version V --url URL [--program NAME]\n',
  );
  process.exitCode = 2;
}

try {
  main(process.argv.slice(2));
} catch (err) {
  process.stderr.write(`release: ${errorText(err)}\n`);
  process.exitCode = 1;
}
