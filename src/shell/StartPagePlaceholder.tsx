/*
 * Offers the theme and language settings from a bare start page. The view renders the rows and
 * forwards their clicks to the controller, which talks to the user through the shell's dialogs. A
 * theme choice goes out as an event on the app's bus, while a language choice is confirmed, stored
 * and then applied by restarting the UI.
 */
import { BlockTitle, Block, List, ListItem, Navbar, Page } from 'framework7-react';
import { appTitle } from './build-settings';
import { LOCALE_KEY } from './messages/language';
import { MessageCatalogue } from './messages/MessageCatalogue';
import { PageBase } from './PageBase';
import { getShell, type ShellContext } from './ShellContext';
import { usePage } from './usePage';

/** Language names are shown in their own script whatever the current language. */
export const LANGUAGE_CHOICES = [
  { value: 'en', label: 'English' },
  { value: 'cht', label: '繁體中文' },
  { value: 'chs', label: '簡体中文' },
];

/**
 * Controller of the start page until the device list is built: the title and the two app-wide
 * settings (theme and language) that the device list offers.
 */
export class StartPagePlaceholder extends PageBase {
  constructor(shell: ShellContext) {
    super(shell);
  }

  get title(): string {
    return appTitle(this.app);
  }

  get showLanguage(): boolean {
    // Only the exact string 'YES' hides the entry; 'NO', 'yes' or an empty value leaves it
    // visible.
    return this.app.hideLanguage !== 'YES';
  }

  openThemeDialog(): void {
    this.dialogs.closeAll();
    // Select values are strings, so the theme index is mapped to '0' or '1'. Any index other than
    // 1 preselects the white theme.
    this.dialogs.select({
      title: this.t('Theme'),
      value: String(this.app.themeIndex === 1 ? 1 : 0),
      options: [
        { value: '0', label: this.t('White_Theme') },
        { value: '1', label: this.t('Dark_Theme') },
      ],
      buttons: [
        { text: this.t('Return') },
        {
          text: this.t('Save'),
          strong: true,
          // The button receives the value picked at the moment of the press, so '1' is emitted as
          // the number 1. Return has no handler and leaves the theme alone.
          onClick: (v) => {
            this.app.eventBus.emit('changeTheme', Number(v));
            this.changed();
          },
        },
      ],
    });
  }

  openLanguageDialog(): void {
    this.dialogs.closeAll();
    // The handle is kept because Save does not close this dialog; the OK handler below has to do
    // it.
    const dialog = this.dialogs.select({
      title: this.t('Language'),
      value: this.app.locale,
      options: LANGUAGE_CHOICES,
      buttons: [
        { text: this.t('Return') },
        {
          text: this.t('Save'),
          strong: true,
          keepOpen: true,
          // Asks first and changes nothing yet. Cancelling the question returns the user to the
          // language list with the choice still selected.
          onClick: (locale) =>
            this.dialogs.confirm(this.t('Are_you_sure_you_want_to_change_language?'), '', () => {
              dialog.close();
              void this.changeLanguage(locale);
            }),
        },
      ],
    });
  }

  private async changeLanguage(locale: string): Promise<void> {
    // A locale the catalogue does not have ends here, with nothing stored and no restart.
    if (!MessageCatalogue.hasLocale(locale)) return;
    // Stored for good before the reload, or the new language could be lost.
    await this.shell.storage.setItem(LOCALE_KEY, locale);
    this.shell.restartUi();
  }
}

export function StartPagePlaceholderView() {
  const page = usePage(() => new StartPagePlaceholder(getShell()));
  return (
    <Page name="devList">
      <Navbar title={page.title} />
      <BlockTitle>{page.t('Device_List')}</BlockTitle>
      <Block strong inset>
        <p>The device list is not available in this version of the app yet.</p>
      </Block>
      <BlockTitle>{page.t('Setting')}</BlockTitle>
      <List strong inset dividers>
        <ListItem link="#" title={page.t('Theme')} onClick={() => page.openThemeDialog()} />
        {page.showLanguage && (
          <ListItem link="#" title={page.t('Language')} onClick={() => page.openLanguageDialog()} />
        )}
      </List>
    </Page>
  );
}
