/*
 * Runs `startShell` over an in-memory platform and checks what it leaves in the app state, the
 * storage and the link. Start-up has two halves, and the tests depend on the split: `startShell`
 * itself handles the gesture, language and phone events, while theme, build and display settings
 * wait for `showRoot`. A test about the second half therefore calls `showRoot` before it looks at
 * anything. Phone events are fired by hand through the platform's `emit`, and dialogs, reloads and
 * update checks are recorded instead of carried out.
 */
import { describe, expect, it, vi } from 'vitest';
import { appTitle } from './build-settings';
import { RecordingDialogService } from './dialogs/RecordingDialogService';
import { MemoryPlatform, MemoryUdpSocketService } from './platform/MemoryPlatform';
import { OTHER_BRAND_MANIFEST } from './platform/platform';
import { startShell, type StartupEnv } from './startup';
import { createTestShell } from './testing/test-shell';

/**
 * `over` is spread last, so a test can replace any default. The returned `reload` and
 * `updateCheck` are the default mocks: they record nothing if a test passes its own in `over`. The
 * links come from a test shell built on the same platform.
 */
function env(platform: MemoryPlatform, over: Partial<StartupEnv> = {}) {
  const dialogs = new RecordingDialogService();
  const reload = vi.fn();
  const updateCheck = vi.fn();
  const e: StartupEnv = {
    platform,
    links: createTestShell({ platform }).links,
    dialogs,
    systemLanguage: () => 'en-US',
    installLongPress: () => () => {},
    reload,
    updateCheck,
    ...over,
  };
  return { env: e, dialogs, reload, updateCheck };
}

describe('start-up order', () => {
  it('registers the gesture, chooses the language and the phone events before the root reads theme, platform, build and display settings', () => {
    const platform = new MemoryPlatform({ phone: true });
    const steps: string[] = [];
    // Bound before the property is replaced; a wrapper that looked the method up again through
    // `platform.storage` would call itself without end.
    const getItem = platform.storage.getItem.bind(platform.storage);
    platform.storage.getItem = (key) => {
      steps.push(`read ${key}`);
      return getItem(key);
    };
    const on = platform.phone!.on.bind(platform.phone!);
    platform.phone!.on = (event, listener) => {
      steps.push(`on ${event}`);
      return on(event, listener);
    };
    const { env: e } = env(platform, {
      installLongPress: () => {
        steps.push('gesture');
        return () => {};
      },
      systemLanguage: () => {
        steps.push('system language');
        return 'en';
      },
    });
    const shell = startShell(e);
    // Pushed by the test, to separate the steps of `startShell` from those of `showRoot`.
    steps.push('root shown');
    shell.showRoot((dark) => steps.push(`theme ${dark ? 'dark' : 'light'}`));
    // The whole list is compared, so an extra, missing or moved step fails. "read locale" precedes
    // "system language" because the arguments of `chooseLocale` are evaluated left to right. No
    // read of the link's cap follows the display settings, since `showRoot` skips it on phones.
    expect(steps).toEqual([
      'gesture',
      'read locale',
      'system language',
      'on ready',
      'on pause',
      'on resume',
      'on backbutton',
      'root shown',
      'read themeIndex',
      'theme light',
      'read num_zones_displayed',
      'read num_scenes_displayed',
      'read show_hvac_curtain_setting',
      'read display_znsc_in_list',
    ]);
  });

  // A second `showRoot` returns at its flag, which also keeps it from adding a second theme
  // listener.
  it('applies the root settings only once', () => {
    const { env: e } = env(new MemoryPlatform());
    const shell = startShell(e);
    const apply = vi.fn();
    shell.showRoot(apply);
    shell.showRoot(apply);
    expect(apply).toHaveBeenCalledOnce();
  });
});

describe('language at start-up', () => {
  // A valid stored locale beats the system tag, as "chs" does over zh-TW. With none stored, or an
  // unknown one such as "xx", the tag decides: zh-CN gives "chs", zh-HK "cht" and zh-SG falls to
  // English.
  it.each([
    [{ locale: 'chs' }, 'zh-TW', 'chs', '主机列表'],
    [{}, 'zh-HK', 'cht', '主機列表'],
    [{}, 'zh-SG', 'en', 'Device List'],
    [{ locale: 'xx' }, 'zh-CN', 'chs', '主机列表'],
  ])('storage %j and system %s start in %s', (storage, tag, locale, text) => {
    const { env: e } = env(new MemoryPlatform({ storage }), { systemLanguage: () => tag });
    const shell = startShell(e);
    expect(shell.app.locale).toBe(locale);
    expect(shell.app.t('Device_List')).toBe(text);
  });
});

describe('theme', () => {
  // Dark means index 1 exactly: a stored "2" is kept as index 2 yet shows light, and text that is
  // not a number gives index 0.
  it.each([
    [undefined, 0, false],
    ['1', 1, true],
    ['2', 2, false],
    ['dark', 0, false],
  ])('stored themeIndex %s gives index %i, dark %s', (stored, index, dark) => {
    const { env: e } = env(new MemoryPlatform({ storage: stored === undefined ? {} : { themeIndex: stored } }));
    const shell = startShell(e);
    const apply = vi.fn();
    shell.showRoot(apply);
    expect(shell.app.themeIndex).toBe(index);
    expect(apply).toHaveBeenLastCalledWith(dark);
  });

  // The theme listener is registered in `showRoot`, so an announcement made earlier would go
  // unheard. Storage can be read straight after `emit` because a write changes the snapshot at
  // once.
  it('a "changeTheme" announcement applies the theme at once and stores it', () => {
    const platform = new MemoryPlatform();
    const shell = startShell(env(platform).env);
    const apply = vi.fn();
    shell.showRoot(apply);
    shell.app.eventBus.emit('changeTheme', 1);
    expect(apply).toHaveBeenLastCalledWith(true);
    expect(shell.app.themeIndex).toBe(1);
    expect(platform.storage.getItem('themeIndex')).toBe('1');
    shell.app.eventBus.emit('changeTheme', 0);
    expect(apply).toHaveBeenLastCalledWith(false);
    expect(platform.storage.getItem('themeIndex')).toBe('0');
  });
});

describe('build settings', () => {
  it.each([
    ['the maker desktop build', { manifest: undefined }, false, 'KAV Lighting II', 'Quandrell'],
    ['the other brand', { manifest: { ...OTHER_BRAND_MANIFEST } }, false, 'Pelora Lighting II', 'Pelora'],
    ['the phone build', { phone: true }, true, 'KAV Mobile', 'Quandrell'],
  ])('%s is titled by its build settings', (_name, opts, isPhone, title, company) => {
    const shell = startShell(env(new MemoryPlatform(opts)).env);
    shell.showRoot(() => {});
    expect(shell.app.isPhoneApp).toBe(isPhone);
    expect(shell.app.companyName).toBe(company);
    expect(appTitle(shell.app)).toBe(title);
  });

  it('takes the app data folder and the language switch from the desktop manifest', () => {
    const platform = new MemoryPlatform({
      manifest: { ...OTHER_BRAND_MANIFEST, hideLanguage: 'YES' },
      appDataFolder: '/data/Pelora/Pelora Lighting II',
    });
    const shell = startShell(env(platform).env);
    shell.showRoot(() => {});
    expect(shell.app).toMatchObject({
      appName: 'Pelora Lighting II',
      hideLanguage: 'YES',
      companyNameForAppDataFolder: 'Pelora',
      appDataFolder: '/data/Pelora/Pelora Lighting II',
    });
  });
});

describe('reads in flight', () => {
  // A stored "3" is taken over, while "9" is out of range and gives 8. On a phone `showRoot`
  // leaves the link's cap alone, so the same "3" has no effect and the link keeps its own 8.
  it.each([
    ['the stored cap on the desktop', {}, '3', 3],
    ['the default when none is stored', {}, undefined, 8],
    ['the default for a cap out of range', {}, '9', 8],
    ['no stored cap on a phone', { phone: true }, '3', 8],
  ])('caps the link with %s', (_name, opts, stored, cap) => {
    const platform = new MemoryPlatform({ ...opts, storage: stored === undefined ? {} : { reads_in_flight: stored } });
    const e = env(platform).env;
    const shell = startShell(e);
    shell.showRoot(() => {});
    expect(e.links.udpKav.readWindowCap).toBe(cap);
  });
});

describe('phone lifecycle', () => {
  it('starts the user interface only when the platform is ready, and locks portrait then', async () => {
    const platform = new MemoryPlatform({ phone: true });
    // The lock is made to reject to show that start-up goes on: the failure is caught and logged,
    // and `ready` still resolves.
    const lock = vi.spyOn(platform.phone!, 'lockOrientation').mockRejectedValue(new Error('not supported'));
    const { env: e, updateCheck } = env(platform);
    const shell = startShell(e);
    let started = false;
    void shell.ready.then(() => (started = true));
    // Gives the `then` callback its turn; without this wait `started` would be false even if
    // `ready` had already resolved.
    await Promise.resolve();
    expect(started).toBe(false);
    platform.phone!.emit('ready');
    await shell.ready;
    expect(lock).toHaveBeenCalledWith('portrait');
    expect(updateCheck).toHaveBeenCalledOnce();
  });

  it.each([
    ['no open socket reloads the app', false, 1, 0],
    ['an open socket runs the update check', true, 0, 1],
  ])('on resume, %s', async (_name, withSocket, reloads, checks) => {
    const udp = new MemoryUdpSocketService('phone');
    if (withSocket) await udp.open({ localPort: 0 }, () => {});
    const platform = new MemoryPlatform({ phone: true, udp });
    const { env: e, reload, updateCheck } = env(platform);
    startShell(e);
    platform.phone!.emit('resume');
    // The resume handler first awaits the list of open sockets, so its outcome comes after `emit`
    // returns. Waiting for a total of one call accepts either outcome; the next line tells which
    // it was.
    await vi.waitFor(() => expect(reload.mock.calls.length + updateCheck.mock.calls.length).toBe(1));
    expect([reload.mock.calls.length, updateCheck.mock.calls.length]).toEqual([reloads, checks]);
  });

  // The second press finds the question still open and adds no dialog. Cancelling leaves the app
  // running and lets the next press ask again.
  it('asks before leaving on back, never twice at once, and closes the app on OK', () => {
    const platform = new MemoryPlatform({ phone: true });
    const { env: e, dialogs } = env(platform);
    startShell(e);
    platform.phone!.emit('backbutton');
    platform.phone!.emit('backbutton');
    expect(dialogs.sequence).toEqual(['confirm:Are you sure you want to exit?']);
    dialogs.expectOpen('confirm').cancel();
    expect(platform.phone!.closed).toBe(false);
    platform.phone!.emit('backbutton');
    dialogs.expectOpen('confirm').ok();
    expect(platform.phone!.closed).toBe(true);
  });

  // Without a phone, `ready` is a promise resolved from the start, so the desktop waits for no
  // event.
  it('registers no phone events on the desktop', async () => {
    const platform = new MemoryPlatform();
    const shell = startShell(env(platform).env);
    expect(shell.exitQuestion).toBeUndefined();
    await expect(shell.ready).resolves.toBeUndefined();
  });
});
