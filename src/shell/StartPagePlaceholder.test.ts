/*
 * Exercises the start page controller without rendering its view. The two settings cases open a
 * dialog, answer it through the test shell and read the outcome from the event bus, or from
 * storage and the restart count.
 */
import { describe, expect, it, vi } from 'vitest';
import { StartPagePlaceholder } from './StartPagePlaceholder';
import { createTestShell } from './test-shell';

describe('start page settings', () => {
  it('announces the chosen theme on Save', () => {
    const shell = createTestShell();
    const announced = vi.fn();
    shell.app.eventBus.on('changeTheme', announced);
    new StartPagePlaceholder(shell).openThemeDialog();
    const dialog = shell.dialogs.expectOpen('select');
    expect([dialog.title, dialog.value]).toEqual(['Theme', '0']);
    dialog.value = '1';
    dialog.click('Save');
    // The option value is the string '1', so the number here shows that Save converts it before
    // emitting.
    expect(announced).toHaveBeenCalledWith(1);
  });

  it('stores the language and restarts only after the question is confirmed', async () => {
    const shell = createTestShell();
    new StartPagePlaceholder(shell).openLanguageDialog();
    const dialog = shell.dialogs.expectOpen('select');
    dialog.value = 'cht';
    dialog.click('Save');
    shell.dialogs.expectOpen('confirm').cancel();
    // Save is a keepOpen button, so cancelling the question leaves the same dialog ready for a
    // second Save.
    expect(dialog.open).toBe(true);
    expect(shell.storage.getItem('locale')).toBeNull();

    dialog.click('Save');
    shell.dialogs.expectOpen('confirm').ok();
    // The restart follows an awaited storage write, so it is not yet counted when ok() returns.
    await vi.waitFor(() => expect(shell.restarts).toBe(1));
    expect(shell.storage.getItem('locale')).toBe('cht');
    expect(dialog.open).toBe(false);
  });

  it('hides the language entry when the build says so', () => {
    const shell = createTestShell();
    shell.app.hideLanguage = 'YES';
    expect(new StartPagePlaceholder(shell).showLanguage).toBe(false);
  });
});
