import { Block, Button, Navbar, Page } from 'framework7-react';
import { appTitle } from './build-settings';
import { getShell } from './ShellContext';

/** What a window shows while another window of the app works with the gateways. */
export function WindowInUsePage({ onTakeOver }: { onTakeOver: () => void }) {
  const { app } = getShell();
  return (
    <Page name="windowInUse">
      <Navbar title={appTitle(app)} />
      <Block strong inset className="window-in-use">
        <p>{app.t('Window_in_use')}</p>
      </Block>
      <Block>
        <Button fill large className="take-over" onClick={onTakeOver}>
          {app.t('Use_this_window')}
        </Button>
      </Block>
    </Page>
  );
}
