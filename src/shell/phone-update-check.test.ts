/*
 * Runs `syncCodeUpdate` against a fake phone and checks what reaches the update service on each
 * platform, and that a rejected `sync` ends in the log instead of at the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { QndlLog } from '../foundation/QndlLog';
import { syncCodeUpdate } from './phone-update-check';
import type { PhoneServices } from './platform/platform';

/**
 * The marks show in the expected options that a text went through the lookup.
 */
const t = (key: string) => `«${key}»`;

function phone(name: string, sync = vi.fn(async () => {})): PhoneServices {
  return {
    platformName: () => name,
    codeUpdate: { notifyApplicationReady: async () => {}, sync },
  } as unknown as PhoneServices;
}

describe('the phone update check', () => {
  // Each row lists the expected calls as argument lists: `[[]]` is one call without arguments,
  // `[]` is no call at all.
  it.each([
    ['iOS', [[]]],
    [
      'Android',
      [
        [
          {
            installMode: 0,
            updateDialog: {
              updateTitle: '«Update_Available»',
              mandatoryUpdateMessage: '«The_app_will_restart_after_updating»',
              mandatoryContinueButtonLabel: '«OK»',
            },
          },
        ],
      ],
    ],
    ['browser', []],
  ])('on %s asks the service with %j', async (name, calls) => {
    const sync = vi.fn(async () => {});
    await syncCodeUpdate(phone(name, sync), t);
    expect(sync.mock.calls).toEqual(calls);
  });

  it('only logs a failing service', async () => {
    const logged = vi.spyOn(QndlLog, 'log').mockImplementation(() => {});
    // `sync` is awaited inside the `try`, so its rejection is caught there and the outer promise
    // still resolves.
    await expect(
      syncCodeUpdate(
        phone(
          'Android',
          vi.fn(async () => Promise.reject(new Error('no service'))),
        ),
        t,
      ),
    ).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'no service' }), 'ex');
    logged.mockRestore();
  });
});
