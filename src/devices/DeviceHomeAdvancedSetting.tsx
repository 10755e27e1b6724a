/*
 * Draws a settings popup that holds no state of its own: the values shown are read from the dialog
 * controller, and edits go straight back to it through its setters. Save and Return are calls on
 * the same controller. When the popup reports itself closed, close() runs only if the controller
 * still counts as opened, so a close that began in the controller is not repeated.
 */
import { Block, Button, List, ListItem, Navbar, Page, Popup, Toggle } from 'framework7-react';
import { TextInputItem } from '../shell/TextInputItem';
import { usePage } from '../shell/usePage';
import type { AdvancedSettingDialog } from './AdvancedSettingDialog';

/** The "Advanced_Setting" popup of the device home, bound to its dialog controller. */
export function DeviceHomeAdvancedSetting({ create }: { create: () => AdvancedSettingDialog }) {
  const dlg = usePage(create);
  // The arrow keeps t a method call on dlg; a bare reference to dlg.t would lose its `this`.
  const t = (k: string) => dlg.t(k);
  return (
    <Popup className="dlg-advanced-setting" opened={dlg.opened} onPopupClosed={() => dlg.opened && dlg.close()}>
      <Page>
        <Navbar title={t('Advanced_Setting')} />
        <List strong inset>
          <ListItem title={t('Require_Admin_Password_For_GUI')}>
            {/* The kit reports the switch as drawn, not as clicked: flip the dialog's own state. */}
            <Toggle
              slot="after"
              checked={dlg.requireAdmin}
              onToggleChange={() => dlg.setRequireAdmin(!dlg.requireAdmin)}
            />
          </ListItem>
          <TextInputItem
            label={t('Password')}
            type="password"
            value={dlg.password}
            maxAsciiByteLength={10}
            onChange={(v) => dlg.setPassword(v)}
          />
          <ListItem
            checkbox
            title={t('Forbid_saving_scene_w/o_admin_password')}
            checked={dlg.forbidSave}
            onChange={(e) => dlg.setForbidSave((e.target as HTMLInputElement).checked)}
          />
        </List>
        <Block className="grid grid-cols-2 grid-gap">
          <Button fill onClick={() => void dlg.btnSaveEnableAdmin()}>
            {t('Save')}
          </Button>
          <Button outline data-cancel onClick={() => dlg.close()}>
            {t('Return')}
          </Button>
        </Block>
      </Page>
    </Popup>
  );
}
