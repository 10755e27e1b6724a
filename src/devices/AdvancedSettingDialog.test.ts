/*
 * Runs the dialog's save against a fake link that keeps a log of field writes and can be told to
 * fail at one offset. `setup` joins a test shell holding known admin values, that link and an
 * already opened dialog. A test edits the dialog through its setters, saves, then compares the
 * writes sent, the admin values in `shell.app` and the dialogs shown. The admin values may change
 * only after the last write has succeeded, so the refusal and failure cases check them against the
 * starting values.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestShell } from '../shell/testing/test-shell';
import { AdvancedSettingDialog } from './AdvancedSettingDialog';

/** Records field writes; `failAt` makes the write of that offset fail. */
function fakeLink(failAt?: number) {
  const writes: { offset: number; data: number[] }[] = [];
  return {
    writes,
    writeConfigFieldAsync: vi.fn(async ({ offset, data }: { ip: string; offset: number; data: number[] }) => {
      // Throws before the push, so `writes` holds only what succeeded and a failed offset never
      // shows up in it.
      if (offset === failAt) throw new Error('UDP-getKey-error:write_eeprom!');
      writes.push({ offset, data });
      return 'ok';
    }),
  };
}

function setup(failAt?: number) {
  const shell = createTestShell();
  // The starting values differ from what the save test sets, so a value that was not carried over
  // would show.
  Object.assign(shell.app, { require_admin_pwd: true, admin_pwd: 'old1', disable_save_sc_wo_admin_pwd: false });
  const link = fakeLink(failAt);
  const dlg = new AdvancedSettingDialog(shell, { link, ip: '10.0.0.7' });
  dlg.open();
  return { shell, link, dlg };
}

/**
 * `vi.waitFor` retries the callback while it throws, so an alert that opens slightly after the
 * save has ended is still found.
 */
const alertText = (shell: ReturnType<typeof createTestShell>) =>
  vi.waitFor(() => shell.dialogs.expectOpen('alert').text);

describe('Advanced_Setting', () => {
  it('writes 313, 302–311 and 315 in that order, then takes the values into the admin state', async () => {
    const { shell, link, dlg } = setup();
    dlg.setRequireAdmin(false);
    dlg.setPassword('ab-c d');
    dlg.setForbidSave(true);
    await dlg.btnSaveEnableAdmin();
    // The array comparison fixes the order as well as the contents. The password is six ASCII
    // bytes padded with four zeros to the full ten of 302–311, which clears the rest of a longer
    // earlier password.
    expect(link.writes).toEqual([
      { offset: 313, data: [0] },
      { offset: 302, data: [0x61, 0x62, 0x2d, 0x63, 0x20, 0x64, 0, 0, 0, 0] },
      { offset: 315, data: [1] },
    ]);
    expect(shell.app).toMatchObject({
      require_admin_pwd: false,
      admin_pwd: 'ab-c d',
      disable_save_sc_wo_admin_pwd: true,
    });
    expect(dlg.opened).toBe(false);
    expect(shell.dialogs.openDialogs).toEqual([]);
    // The preloader is shown before the password is checked, so it comes first in the history; the
    // empty list of open dialogs proves it was hidden again.
    expect(shell.dialogs.history[0]).toMatchObject({ kind: 'preloader', text: '' });
  });

  it.each([
    ['', 'The minimum length of password is 4!'],
    ['abc', 'The minimum length of password is 4!'],
    [
      'abcé',
      'The password may only contain ASCII letters, digits, spaces and punctuation (no accented letters or other scripts).',
    ],
  ])('refuses "%s" even with protection off, writing nothing', async (pwd, message) => {
    const { shell, link, dlg } = setup();
    // Switching protection off does not skip the password check, because the password field is
    // written whatever the toggle says.
    dlg.setRequireAdmin(false);
    dlg.setPassword(pwd);
    await dlg.btnSaveEnableAdmin();
    expect(await alertText(shell)).toBe(message);
    expect(link.writes).toEqual([]);
    expect(shell.app.require_admin_pwd).toBe(true);
    expect(dlg.opened).toBe(true);
  });

  it('the field keeps 10 of 15 pasted characters', () => {
    const { dlg } = setup();
    dlg.setPassword('123456789012345');
    expect(dlg.password).toBe('1234567890');
  });

  it('a failed write keeps the earlier writes and leaves the admin state as it was', async () => {
    // Offset 302 is the second write, so the failure falls between one write that went through and
    // one that is never tried.
    const { shell, link, dlg } = setup(302);
    dlg.setRequireAdmin(false);
    dlg.setPassword('newpw');
    await dlg.btnSaveEnableAdmin();
    expect(await alertText(shell)).toBe(
      'The gateway did not answer while its files were being written, so some changes may be missing. Check the network and try again.',
    );
    expect(link.writes).toEqual([{ offset: 313, data: [0] }]);
    expect(shell.app).toMatchObject({ require_admin_pwd: true, admin_pwd: 'old1' });
  });

  it('reads the toggle again at every opening, the field only when built', () => {
    const { shell, dlg } = setup();
    dlg.setPassword('typed');
    dlg.setRequireAdmin(false);
    dlg.close();
    // Changes the stored password behind the closed dialog. `open()` takes only the toggle from
    // the admin state, so `typed` survives while the unsaved `false` of the toggle is replaced by
    // the stored `true`.
    shell.app.admin_pwd = 'elsewhere';
    dlg.open();
    expect(dlg.requireAdmin).toBe(true);
    expect(dlg.password).toBe('typed');
  });
});
