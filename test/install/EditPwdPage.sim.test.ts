/** The password change page on the real link against the gateway simulator. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkNewPassword, EditPwdPage, PASSWORD_RESTART_RELOAD_MS } from '../../src/install/EditPwdPage';
import type { InstallDevice } from '../../src/install/install-link';
import type { InstallSim, SimGatewayUnderTest } from './install-sim';
import { installShell, startInstallSim, until } from './install-sim';

let s: InstallSim;
beforeAll(async () => {
  s = await startInstallSim();
});
afterAll(async () => {
  await s?.close();
});
beforeEach(() => {
  s.reloading.gw.reset();
});
// One test switches to fake timers. If they stayed on after a failure there, the timed waits of
// later tests would never finish.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The confirmation defaults to the new password, so a test passes it only to make the two differ
 * or to reach the later parameters. `storeFails` makes keeping the password for the saved gateway
 * reject.
 */
function open(
  current: string,
  newPwd: string,
  confirm = newPwd,
  under: SimGatewayUnderTest = s.reloading,
  storeFails = false,
) {
  const t = installShell(s.link);
  const stored: { dev: InstallDevice; newPwd: string }[] = [];
  const deps = {
    ...under.deps(),
    storeSavedPassword: async (dev: InstallDevice, pwd: string) => {
      if (storeFails) throw new Error('the device list could not be saved');
      stored.push({ dev, newPwd: pwd });
    },
  };
  const page = new EditPwdPage(t, deps, { dev: under.dev });
  page.setCurrent(current);
  page.setNew(newPwd);
  page.setConfirm(confirm);
  // Starting from no frames lets a test show that the page sent nothing at all, not even a read.
  under.gw.clearFrames();
  return Object.assign(t, { page, stored, gw: under.gw });
}

/**
 * The block is 11 bytes at offset 20: ten characters padded with spaces, then the length. "new pw"
 * gives its 6 characters, four times 0x20 and a 6.
 */
const passwordBlock = (gw: SimGatewayUnderTest['gw']) => Array.from(gw.readFile('CONFIG.DAT', 20, 11));
const alertText = (t: ReturnType<typeof open>) =>
  until(() => t.dialogs.history.find((d) => d.kind === 'alert' && d.open)?.text);

describe('password checks, in order', () => {
  // Rows that break several rules fix the order of the checks. "abcdefghijkl" against "x" is too
  // long as well, but the mismatch is reported. Two spaces count as blank before the rule about
  // spaces at the ends applies, and " abcdefghij" is 11 characters long, so the length is reported
  // before its leading space. An expected undefined means the password is accepted.
  it.each([
    ['differs in one character', 'abcd', 'abce', 'New_password_and_confirm_password_not_match!'],
    ['differs only in spaces', 'abcd ', 'abcd', 'New_password_and_confirm_password_not_match!'],
    ['mismatched and too long', 'abcdefghijkl', 'x', 'New_password_and_confirm_password_not_match!'],
    ['11 letters', 'abcdefghijk', 'abcdefghijk', 'The_maximum_length_of_password_is_10!'],
    ['two spaces', '  ', '  ', 'Password_cannot_be_blank!'],
    ['10 letters with a space around', ' abcdefghij', ' abcdefghij', 'The_maximum_length_of_password_is_10!'],
    ['a character outside ASCII', 'pässwort', 'pässwort', 'Password_may_only_contain_ASCII_characters!'],
    ['10 letters', 'abcdefghij', 'abcdefghij', undefined],
    // Read back trimmed and printable, these would not match what the user types on connecting.
    ['one letter with spaces that fit', ' a ', ' a ', 'Password_cannot_begin_or_end_with_a_space!'],
    ['a space at the end', 'abcd ', 'abcd ', 'Password_cannot_begin_or_end_with_a_space!'],
    ['a tab inside', 'ab\tcd', 'ab\tcd', 'Password_may_only_contain_ASCII_characters!'],
    ['a space inside', 'ab cd', 'ab cd', undefined],
  ])('a new password that %s: %s', (_what, newPwd, confirm, expected) => {
    expect(checkNewPassword(newPwd, confirm)).toBe(expected);
  });

  it('asks first, and does nothing on No', async () => {
    const t = open('1234', 'abcd');
    t.page.modify();
    const confirm = t.dialogs.expectOpen('confirm');
    expect(confirm.text).toBe('Are you sure you want to change password?');
    confirm.cancel();
    expect(t.gw.frames()).toEqual([]);
  });

  it('reads nothing from the gateway when new and confirmation differ', async () => {
    const t = open('1234', 'abcd', 'abce');
    t.page.modify();
    t.dialogs.expectOpen('confirm').ok();
    expect(await alertText(t)).toBe('New password and confirm password do not match!');
    expect(t.gw.frames()).toEqual([]);
    // A refusal leaves all three inputs as typed, so they can be corrected.
    expect([t.page.currentPwd, t.page.newPwd, t.page.confirmPwd]).toEqual(['1234', 'abcd', 'abce']);
  });

  it('refuses a wrong current password and writes nothing', async () => {
    const t = open('9999', 'abcd');
    await t.page.changePassword();
    expect(await alertText(t)).toBe('Current password is not correct!');
    // Only writes are ruled out here, since the page has to read the stored password before it can
    // compare.
    expect(t.gw.frames('eepromWrite')).toEqual([]);
    expect(t.stored).toEqual([]);
  });
});

describe('changing the password', () => {
  it('writes it, restarts the gateway before the alert, keeps it for the saved gateway, reloads 10 s later', async () => {
    const t = open('1234', 'new pw');
    await t.page.changePassword();
    expect(passwordBlock(t.gw)).toEqual([...Buffer.from('new pw'), 0x20, 0x20, 0x20, 0x20, 6]);
    await t.gw.waitForFrame('restart');
    // No alert may exist at the moment the restart frame arrives, which shows that the restart
    // does not wait for the user.
    expect(t.dialogs.history.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(t.stored).toEqual([{ dev: s.reloading.dev, newPwd: 'new pw' }]);

    const alert = await until(() => t.dialogs.history.find((d) => d.kind === 'alert' && d.open));
    expect(alert.text).toBe('New password is saved!');
    // Fake timers start only now, because the link traffic and the polling above need real time.
    // They must be on before ok(), which starts the countdown to the reload.
    vi.useFakeTimers();
    alert.ok();
    expect(t.dialogs.expectOpen('preloader').text).toBe('The device is restarting!');
    // Stops 100 ms short of the delay; the next step of 200 ms ends 100 ms past it, so the reload
    // is pinned to that window.
    await vi.advanceTimersByTimeAsync(PASSWORD_RESTART_RELOAD_MS - 100);
    expect(t.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.restarts).toBe(1);
  });

  it('says so when the saved gateway could not keep the new password', async () => {
    const t = open('1234', 'abcd', 'abcd', s.reloading, true);
    await t.page.changePassword();
    // The gateway already has the new password when keeping it locally fails, so the alert still
    // reports it as saved and adds the error on a second line.
    expect(passwordBlock(t.gw).slice(0, 4)).toEqual([...Buffer.from('abcd')]);
    expect(await alertText(t)).toBe('New password is saved!\nError! The device list could not be saved');
  });

  it('accepts any current password on a gateway without one', async () => {
    // Ten spaces with a length of 0 are how a gateway without a password looks.
    s.reloading.gw.writeFile('CONFIG.DAT', [...new Array(10).fill(0x20), 0], 20);
    const t = open('whatever', 'abcd');
    await t.page.changePassword();
    expect(passwordBlock(t.gw).slice(0, 4)).toEqual([...Buffer.from('abcd')]);
  });

  it('shows the failure of the read and writes nothing', async () => {
    const t = open('1234', 'abcd');
    t.gw.setSilent(true);
    await t.page.changePassword();
    t.gw.setSilent(false);
    expect(await alertText(t)).toBe('The gateway did not answer. Check the network and try again.');
    expect(t.gw.frames('eepromWrite')).toEqual([]);
    // With the change not made, the password kept for the saved gateway must stay the old one, or
    // it would no longer match.
    expect(t.stored).toEqual([]);
  });
});
