/*
 * Checks PageBase's dialog, admin, restart and helper methods against a shell from
 * `createTestShell`, whose dialog service records what opens and lets a test press the buttons.
 * Before each test a new shell and page are built under fake timers, so the delays between closing
 * one dialog and showing the next can be stepped to the millisecond. Tests that need another
 * locale, other storage or a stubbed link build a shell of their own. A typical test calls a page
 * method, advances the clock, then reads the open dialogs or the restart count.
 */
import { QndlLog } from '../foundation/QndlLog';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageBase } from './PageBase';
import { createTestShell, type TestShell } from './testing/test-shell';

/**
 * PageBase is abstract, so an empty subclass is needed to construct one; the inherited behaviour
 * is tested unchanged.
 */
class TestPage extends PageBase {}

let shell: TestShell;
let page: TestPage;

// The fake clock goes in before any page method runs, because a `setTimeout` made on the real
// clock would not respond to `advanceTimersByTime`. A new shell per test also starts the dialog
// history and restart count afresh.
beforeEach(() => {
  vi.useFakeTimers();
  shell = createTestShell();
  page = new TestPage(shell);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('preloader', () => {
  it('retitles an open preloader instead of opening a second one', () => {
    page.showPreloader('Connecting to 10.0.0.1');
    page.showPreloader(page.t('Loading'));
    // `history` counts openings, so a retitle leaves it at one while `titles` on the same
    // preloader grows to two.
    expect(shell.dialogs.history).toHaveLength(1);
    const p = shell.dialogs.expectOpen('preloader');
    expect(p.titles).toEqual(['Connecting to 10.0.0.1', 'Loading']);
  });

  it('defaults its title to the text of "Loading" in the current language', () => {
    const zh = createTestShell({ locale: 'cht' });
    new TestPage(zh).showPreloader();
    expect(zh.dialogs.preloaderTitle()).toBe('載入中');
  });

  it('closes every dialog after the auto-close delay and then runs the action', () => {
    const action = vi.fn();
    page.showPreloader('Saving', 1000, () => {
      // Checked inside the callback because the order matters: the timer closes all dialogs first,
      // so an action that opens its own dialog does not have it closed again.
      expect(shell.dialogs.openDialogs).toEqual([]);
      action();
    });
    vi.advanceTimersByTime(999);
    expect(shell.dialogs.preloaderTitle()).toBe('Saving');
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
  });

  it('sets up no auto-close when the same title is already showing', () => {
    const action = vi.fn();
    page.showPreloader('Saving');
    // The equal title makes `showPreloader` return before it reaches its timer, so both the 100 ms
    // delay and the action are dropped.
    page.showPreloader('Saving', 100, action);
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    expect(shell.dialogs.preloaderTitle()).toBe('Saving');
  });

  it('showPreloaderAsync waits 500 ms only the first time for the same title', async () => {
    const done: string[] = [];
    void page.showPreloaderAsync('Loading').then(() => done.push('first'));
    // The async form is needed here: the `then` callback runs as a microtask, which the
    // synchronous advance would not wait for.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(['first']);

    void page.showPreloaderAsync('Loading').then(() => done.push('second'));
    // Advancing by 0 ms only lets promises settle. The title is still showing, so the second call
    // returns an already resolved promise and sets no timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['first', 'second']);
  });

  it('hidePreloader with a delay closes it only after the delay', () => {
    page.showPreloader('Saving');
    page.hidePreloader(300);
    vi.advanceTimersByTime(299);
    expect(shell.dialogs.preloaderTitle()).toBe('Saving');
    vi.advanceTimersByTime(1);
    expect(shell.dialogs.preloaderTitle()).toBeUndefined();
  });
});

describe('alerts, confirmations and prompts', () => {
  it('an alert replaces the preloader 200 ms later, and none remains after it closes', () => {
    const closed = vi.fn();
    page.showPreloader('Saving');
    page.showAlert('Saved', closed);
    // The first close happens inside `showAlert` itself, so the 200 ms gap has no dialog open at
    // all.
    expect(shell.dialogs.openDialogs).toEqual([]);
    vi.advanceTimersByTime(199);
    expect(shell.dialogs.top).toBeUndefined();
    vi.advanceTimersByTime(1);
    shell.dialogs.expectOpen('alert').ok();
    expect(closed).toHaveBeenCalledOnce();
    expect(shell.dialogs.openDialogs).toEqual([]);
    expect(shell.dialogs.sequence).toEqual(['preloader:Saving', 'alert:Saved']);
  });

  it('an alert closes a preloader opened while it was waiting, so it is not held back', () => {
    page.showAlert('Saved');
    vi.advanceTimersByTime(100);
    page.showPreloader('Loading');
    // The alert was asked for at 0 ms and the preloader opened at 100 ms; at 200 ms the timer
    // closes everything a second time before it opens the alert.
    vi.advanceTimersByTime(100);
    expect(shell.dialogs.openDialogs.map((d) => d.kind)).toEqual(['alert']);
  });

  it.each([
    ['a failure', new Error('error-readTimerFileAsync: time-out'), 'error-readTimerFileAsync: time-out'],
    ['a text', 'Timer is added', 'Timer is added'],
    ['a record with a message', { message: 'bad reply' }, 'bad reply'],
  ])('an alert given %s shows its message text', (_what, message, text) => {
    page.showAlert(message);
    vi.advanceTimersByTime(200);
    expect(shell.dialogs.expectOpen('alert').text).toBe(text);
  });

  it('a confirmation closes the open dialog and runs the chosen action', () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    page.showPreloader('Loading');
    page.showConfirm('Are you sure you want to delete?', ok, cancel);
    expect(shell.dialogs.openDialogs.map((d) => d.kind)).toEqual(['confirm']);
    shell.dialogs.expectOpen('confirm').cancel();
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
  });

  it('a prompt shows its initial value 200 ms after it opens and hands the entry to OK', () => {
    const ok = vi.fn();
    page.promptWithTextInput('Name', 'Edit_Zone_Name', 'Kitchen', ok);
    const prompt = shell.dialogs.expectOpen('prompt');
    // The field starts empty because `setValue` is called on the prompt's handle only when the 200
    // ms timer fires.
    expect(prompt.value).toBe('');
    vi.advanceTimersByTime(200);
    expect(prompt.value).toBe('Kitchen');
    prompt.ok('Hall');
    expect(ok).toHaveBeenCalledWith('Hall');
  });

  it('only logs a failure to close swipe actions', () => {
    page.closeAllSwipeouts();
    expect(shell.dialogs.swipeoutCloses).toBe(1);
    const failure = new Error('no list');
    shell.dialogs.swipeoutFailure = failure;
    const log = vi.spyOn(QndlLog, 'log');
    try {
      expect(() => page.closeAllSwipeouts()).not.toThrow();
      expect(log.mock.calls).toEqual([[failure, 'ex']]);
    } finally {
      // `QndlLog` is shared by the whole test file, so the spy is removed even when an expectation
      // fails.
      log.mockRestore();
    }
  });
});

describe('checkAdminPwd', () => {
  it('runs the action at once when the gateway needs no admin password', () => {
    const action = vi.fn();
    page.checkAdminPwd(action);
    expect(action).toHaveBeenCalledOnce();
    expect(shell.dialogs.history).toEqual([]);
  });

  it('asks once, then trusts the user until isAdmin is cleared', () => {
    Object.assign(shell.app, { require_admin_pwd: true, admin_pwd: 'abcd' });
    const action = vi.fn();
    page.checkAdminPwd(action);
    const pw = shell.dialogs.expectOpen('password');
    expect([pw.title, pw.text]).toEqual(['Password', 'Please enter admin password']);
    pw.ok('abcd');
    expect(action).toHaveBeenCalledOnce();
    expect(shell.app.isAdmin).toBe(true);
    // The accepted entry set `isAdmin`, so this call runs the action directly and the history
    // stays at one dialog.
    page.checkAdminPwd(action);
    expect(action).toHaveBeenCalledTimes(2);
    expect(shell.dialogs.history).toHaveLength(1);
  });

  // The entry is compared with strict equality, so a different case, a trailing space or an empty
  // entry is refused.
  it.each(['ABCD', 'abcd ', ''])('refuses the entry %j and leaves isAdmin false', (entry) => {
    Object.assign(shell.app, { require_admin_pwd: true, admin_pwd: 'abcd' });
    const action = vi.fn();
    page.checkAdminPwd(action);
    shell.dialogs.expectOpen('password').ok(entry);
    // The refusal goes through `showAlert`, so the alert appears only after its 200 ms gap.
    vi.advanceTimersByTime(200);
    expect(shell.dialogs.expectOpen('alert').text).toBe('Password is not correct!');
    expect(action).not.toHaveBeenCalled();
    expect(shell.app.isAdmin).toBe(false);
  });

  it('does nothing on Cancel', () => {
    Object.assign(shell.app, { require_admin_pwd: true, admin_pwd: 'abcd' });
    const action = vi.fn();
    page.checkAdminPwd(action);
    shell.dialogs.expectOpen('password').cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    expect(shell.dialogs.openDialogs).toEqual([]);
  });
});

describe('askRestartDevice', () => {
  it('on OK restarts the gateway, shows the restarting preloader and reloads 15 s later', () => {
    shell = createTestShell();
    // The stub keeps a restart frame from being sent and records the address passed on.
    const restartNetDev = vi.spyOn(shell.links.udpKav, 'restartNetDev').mockImplementation(() => {});
    page = new TestPage(shell);
    page.askRestartDevice('192.168.1.20');
    const confirm = shell.dialogs.expectOpen('confirm');
    expect(confirm.text).toBe('Restart to make the change take effect?');
    confirm.ok();
    expect(restartNetDev).toHaveBeenCalledWith({ ip: '192.168.1.20' });
    expect(shell.dialogs.preloaderTitle()).toBe('The device is restarting!');
    // The 15000 ms count from OK, not from any answer by the gateway, so at 14999 ms no reload has
    // happened.
    vi.advanceTimersByTime(14999);
    expect(shell.restarts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shell.restarts).toBe(1);
  });

  it('still reloads when sending the restart frame fails', async () => {
    shell = createTestShell();
    // The throw is caught and logged inside the OK handler, which then goes on to the preloader
    // and the reload timer.
    vi.spyOn(shell.links.udpKav, 'restartNetDev').mockImplementation(() => {
      throw new Error('socket closed');
    });
    new TestPage(shell).askRestartDevice('192.168.1.20');
    shell.dialogs.expectOpen('confirm').ok();
    await vi.advanceTimersByTimeAsync(15000);
    expect(shell.restarts).toBe(1);
  });

  it('does nothing on Cancel', () => {
    shell = createTestShell();
    const restartNetDev = vi.spyOn(shell.links.udpKav, 'restartNetDev').mockImplementation(() => {});
    new TestPage(shell).askRestartDevice('192.168.1.20');
    shell.dialogs.expectOpen('confirm').cancel();
    // 20 s is longer than the 15 s reload delay, so a timer wrongly started on Cancel would show
    // up here.
    vi.advanceTimersByTime(20000);
    expect(restartNetDev).not.toHaveBeenCalled();
    expect(shell.restarts).toBe(0);
  });
});

describe('showErrorAndReload', () => {
  // An undefined key selects the default parameter, `Connection_Error!`. The error passed in is
  // only logged, so "time-out" does not appear in the alert.
  it.each([
    [undefined, 'Connection Error!'],
    ['Connection_Lost!', 'Connection Lost!'],
  ])('with key %s shows %s and restarts once the alert is closed', (key, text) => {
    page.showPreloader('Loading');
    page.showErrorAndReload(new Error('time-out'), key);
    vi.advanceTimersByTime(200);
    const alert = shell.dialogs.expectOpen('alert');
    expect(alert.text).toBe(text);
    expect(shell.restarts).toBe(0);
    alert.ok();
    expect(shell.restarts).toBe(1);
  });
});

describe('helpers', () => {
  // Only a step above zero is accepted: '5' reads as 5, while a missing, zero, negative or
  // non-numeric entry falls back to 1.
  it.each([
    [undefined, 1],
    ['5', 5],
    ['0', 1],
    ['-2', 1],
    ['fast', 1],
  ])('sliderStep stored as %s reads %i', (stored, step) => {
    const s = createTestShell({ storage: stored === undefined ? {} : { sliderStep: stored } });
    expect(new TestPage(s).sliderStep).toBe(step);
  });

  it('writing sliderStep stores it', () => {
    page.sliderStep = 10;
    expect(shell.storage.getItem('sliderStep')).toBe('10');
    expect(page.sliderStep).toBe(10);
  });

  // The width is a minimum, so 123 at width 2 is not cut. Values that are neither number nor text
  // give an empty string before `Qndl.padZero` is reached.
  it.each([
    [7, 2, '07'],
    ['12', 3, '012'],
    [123, 2, '123'],
    [undefined, 2, ''],
    [null, 2, ''],
    [{}, 2, ''],
  ])('padZero(%j, %i) is %j', (value, width, text) => {
    expect(page.padZero(value, width)).toBe(text);
  });

  it('msg holds the four common texts of the current language', () => {
    expect(new TestPage(createTestShell({ locale: 'chs' })).msg).toEqual({
      err: '错误!',
      errConnect: '连线错误!',
      saving: '储存中',
      saved: '已储存',
    });
  });

  // The two counts differ outside ASCII: each of the two Chinese characters takes 3 bytes, giving
  // 6, and 'a😀' takes 1 + 4 = 5. The emoji counts as one character although its JavaScript string
  // length is 2.
  it.each([
    ['abc', 3, 3],
    ['區域', 6, 2],
    ['a😀', 5, 2],
  ])('%s is %i UTF-8 bytes and %i characters', (text, utf8, ascii) => {
    expect(page.utf8CalcBytesLength(text)).toBe(utf8);
    expect(page.asciiCalcBytesLength(text)).toBe(ascii);
  });
});
