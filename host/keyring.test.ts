/** The keyring path, against a stand-in `secret-tool` that records how it was called. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KeyringCredentials, keyringAnswers, openCredentialStore } from './credentials';

let dir: string;
const savedPath = process.env.PATH;

// Puts a fake `secret-tool` first on PATH, so the credentials code finds it by name, without a
// desktop keyring on the machine.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kav-keyring-'));
  // store: secret from stdin into a file named by the account; lookup: print it; clear: remove it.
  const script = `#!/bin/sh
echo "$@" >> "${dir}/argv.log"
cmd="$1"; shift
acct=""; while [ $# -gt 0 ]; do [ "$1" = account ] && acct="$2"; shift; done
case "$cmd" in
  store) cat > "${dir}/secret-$acct" ;;
  lookup) [ -f "${dir}/secret-$acct" ] && cat "${dir}/secret-$acct" && exit 0; exit 1 ;;
  clear) rm -f "${dir}/secret-$acct" ;;
esac
`;
  writeFileSync(join(dir, 'secret-tool'), script);
  // Without the execute bit the PATH lookup would pass over the script.
  chmodSync(join(dir, 'secret-tool'), 0o755);
  // The old PATH stays behind the new folder because the script itself needs `cat` and `rm`.
  process.env.PATH = `${dir}:${savedPath}`;
});
afterAll(() => {
  process.env.PATH = savedPath;
});

it('takes the keyring when one answers and hands it the password on stdin only', async () => {
  expect(await keyringAnswers()).toBe(true);
  const store = await openCredentialStore('auto', {
    file: join(dir, 'c.enc'),
    key: join(dir, 'c.key'),
    collection: '/data',
  });
  expect(store.backend).toBe('keyring');
  // A shell would split this password at the space, cut it at the semicolon and expand `$1`, so
  // reading it back unchanged shows it was never parsed as a command.
  await store.set('192.168.1.20', 'pa ss;word$1');
  expect(await store.get('192.168.1.20')).toBe('pa ss;word$1');
  // For an unknown account the script exits 1 and prints nothing, which must read as "no password"
  // and not as a failure.
  expect(await store.get('10.0.0.9')).toBeNull();
  await store.delete('192.168.1.20');
  expect(await store.get('192.168.1.20')).toBeNull();
  // The script logs its arguments before acting on them, the `store` call included, so a password
  // passed as an argument would show up here.
  expect(readFileSync(join(dir, 'argv.log'), 'utf8')).not.toContain('pa ss;word$1');
});

it('reports a keyring that fails without naming the password', async () => {
  // Overwriting keeps the execute bit. The exit code is the same 1 as for an absent entry; what
  // differs is the text on stderr, and here `get` must reject instead of giving null. The working
  // script is gone from here on, so a test that needs it has to come earlier.
  writeFileSync(join(dir, 'secret-tool'), '#!/bin/sh\necho "no secret service" >&2\nexit 1\n');
  const k = new KeyringCredentials('/data');
  await expect(k.get('gw')).rejects.toThrow(/did not answer/);
  // Turns the rejection into a value so that one message can be checked twice. Should `set`
  // succeed, `err` is undefined and the next line throws.
  const err = (await k.set('gw', 'hunter2').catch((e: unknown) => e)) as Error;
  expect(err.message).toMatch(/refused/);
  expect(err.message).not.toContain('hunter2');
  expect(await keyringAnswers()).toBe(false);
});
