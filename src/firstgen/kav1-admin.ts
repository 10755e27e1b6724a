/** The admin password of "mobile.xml" in front of the actions it protects. */
import type { PageBase } from '../shell/PageBase';

export type Kav1ProtectedAction = 'load_save_scene' | 'add_remove_channels' | 'edit_names';

/**
 * Runs `action` at once when the file does not protect it or the password was given since the
 * connection; otherwise asks for the password. One right entry unlocks every protected action.
 */
export function checkKav1AdminPwd(page: PageBase, what: Kav1ProtectedAction, action: () => void): void {
  const app = page.app;
  if (app.requirePwd[what] !== 'YES' || app.isAdmin) {
    action();
    return;
  }
  page.promptPassword(page.t('Please_enter_admin_password'), page.t('Password'), (entry) => {
    const expected = app.requirePwd.admin_password;
    if (expected !== undefined && entry === expected) {
      app.isAdmin = true;
      action();
    } else page.showAlert(page.t('Password_is_not_correct!'));
  });
}
