/*
 * Draws the admin settings popup from a controller that holds all its state. Values are read from
 * the controller at each render, and input goes back through its setters, which bump the version
 * that triggers the next render. The popup's own close event is passed on only while the
 * controller still counts as open, so a close that began in the controller doesn't call it a
 * second time.
 */
import { Block, BlockTitle, Button, Checkbox, List, ListItem, Page, Popup, Toggle } from 'framework7-react';
import { TextInputItem } from '../shell/TextInputItem';
import { useSyncExternalStore } from 'react';
import { ADMIN_PWD_MAX } from '../link/files/config-file';
import type { AdvancedSettingDialog } from './AdvancedSettingDialog';

/**
 * The "Advanced_Setting" dialog; the device home owns the controller (built once with the page) and
 * opens it with `controller.open()`.
 */
export function AdvancedSettingDialogView({ controller }: { controller: AdvancedSettingDialog }) {
  // The controller is one object changed in place, so React can't see a difference by comparing
  // it; the version is what tells it to render again. Both functions are handed over without their
  // object and must work that way.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  // Called through the controller so that the method keeps its `this`.
  const t = (k: string) => controller.t(k);
  return (
    <Popup
      className="advanced-setting"
      opened={controller.opened}
      onPopupClosed={() => controller.opened && controller.close()}
    >
      <Page>
        <BlockTitle>{t('Advanced_Setting')}</BlockTitle>
        <List strong inset>
          <ListItem title={t('Require_Admin_Password_For_GUI')}>
            <Toggle
              slot="after"
              className="require-admin"
              checked={controller.requireAdmin}
              onToggleChange={(checked: boolean) => controller.setRequireAdmin(checked)}
            />
          </ListItem>
          <TextInputItem
            label={t('Password')}
            name="admin_pwd"
            type="password"
            value={controller.password}
            maxAsciiByteLength={ADMIN_PWD_MAX}
            onChange={(v) => controller.setPassword(v)}
          />
          <ListItem title={t('Forbid_saving_scene_w/o_admin_password')}>
            <Checkbox
              slot="after"
              name="forbid_save"
              checked={controller.forbidSave}
              onChange={(e: React.ChangeEvent<HTMLInputElement>) => controller.setForbidSave(e.target.checked)}
            />
          </ListItem>
        </List>
        <Block className="grid grid-cols-2 grid-gap">
          <Button fill className="save-admin" onClick={() => void controller.btnSaveEnableAdmin()}>
            {t('Save')}
          </Button>
          <Button className="return-admin" onClick={() => controller.close()}>
            {t('Return')}
          </Button>
        </Block>
      </Page>
    </Popup>
  );
}
