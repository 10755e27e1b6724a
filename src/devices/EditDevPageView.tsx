import { Block, Button, Link, ListInput, Navbar, Page } from 'framework7-react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { TextInputItem } from '../shell/TextInputItem';
import { usePage } from '../shell/usePage';
import type { EditorContext } from './DeviceListPage';
import { CONNECTION_CODE_OPTIONS, EditDevPage } from './EditDevPage';
import type { EditDevDeps } from './EditDevPage';

export function EditDevPageView({ context, deps }: RoutedPageProps<EditorContext, EditDevDeps>) {
  const shell = useShell();
  const page = usePage(() => new EditDevPage(shell, deps, context));
  const t = (k: string) => page.t(k);
  const f = page.fields;

  return (
    <Page name="editDevPage">
      <Navbar title={page.title} backLink={t('Back')} />
      {/* A plain list: the kit's List would move the shell's text rows out of its <ul>. */}
      <div className="list list-strong inset device-editor">
        <ul>
          {page.showDeviceType && (
            <ListInput
              label={t('Device_Type')}
              type="select"
              name="kavType"
              value={String(f.kavType)}
              onChange={(e: React.ChangeEvent<HTMLSelectElement>) => page.setField('kavType', Number(e.target.value))}
            >
              {page.deviceTypeOptions.map((o) => (
                <option key={o.value} value={String(o.value)}>
                  {o.label}
                </option>
              ))}
            </ListInput>
          )}
          <TextInputItem
            label={t('IP_Address')}
            name="ip"
            placeholder={t('IP_Address')}
            clearButton
            value={f.ip}
            onChange={(v) => page.setField('ip', v)}
          />
          {page.showConnectionCode && (
            <ListInput
              label={t('Connection_Code')}
              type="select"
              name="handshakeType"
              value={String(f.handshakeType)}
              onChange={(e: React.ChangeEvent<HTMLSelectElement>) =>
                page.setField('handshakeType', Number(e.target.value))
              }
            >
              {CONNECTION_CODE_OPTIONS.map((o) => (
                <option key={o.value} value={String(o.value)}>
                  {o.label}
                </option>
              ))}
              <Link
                slot="inner-end"
                className="connection-code-info"
                iconF7="info_circle"
                aria-label={t('Connection_Code')}
                onClick={() => page.showConnectionCodeInfo()}
              />
            </ListInput>
          )}
          <TextInputItem
            label={t('Name')}
            name="devName"
            placeholder={t('Name')}
            clearButton
            value={f.devName}
            onChange={(v) => page.setField('devName', v)}
          />
          <TextInputItem
            label={t('Password')}
            name="password"
            type="password"
            placeholder={t('Password')}
            clearButton
            value={f.password}
            onChange={(v) => page.setField('password', v)}
          />
        </ul>
      </div>
      <Block>
        <Button large fill className="confirm-device" onClick={() => void page.btnConfirm_editDev()}>
          {page.buttonText}
        </Button>
        {page.showTest && (
          <Button
            large
            outline
            className="test-device"
            style={{ marginTop: 12 }}
            onClick={() => void page.testFirstGen()}
          >
            {t('Test')}
          </Button>
        )}
      </Block>
    </Page>
  );
}
