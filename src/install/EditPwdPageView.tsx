/*
 * Draws the form that changes a gateway's password: three password inputs and a button. Typed text
 * goes through the setters into the page object and is shown from there, so the view holds no
 * entries itself. The button calls `modify()`, which asks for confirmation before any check runs.
 */
import { Block, Button, Navbar, Page } from 'framework7-react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { TextInputItem } from '../shell/TextInputItem';
import { usePage } from '../shell/usePage';
import type { EditPwdDeps } from './EditPwdPage';
import { EditPwdPage } from './EditPwdPage';
import type { InstallDevice } from './install-link';
import { PlainList } from './PlainList';
import './install.css';

export function EditPwdPageView({ context, deps }: RoutedPageProps<{ dev: InstallDevice }, EditPwdDeps>) {
  const shell = useShell();
  const page = usePage(() => new EditPwdPage(shell, deps, context as { dev: InstallDevice }));
  const t = (k: string) => page.t(k);
  // Called as a function, not used as a component: a component defined here would be a new type on
  // each render, so React would remount the input and typing would lose the focus.
  const field = (key: string, name: string, value: string, set: (v: string) => void) => (
    <TextInputItem label={t(key)} placeholder={t(key)} name={name} type="password" value={value} onChange={set} />
  );
  return (
    <Page name="editPwdPage" className="install-page">
      <Navbar title={t('Modify_Password')} backLink={t('Back')} />
      <PlainList className="edit-pwd">
        {field('Current_Password', 'current_password', page.currentPwd, (v) => page.setCurrent(v))}
        {field('New_Password', 'new_password', page.newPwd, (v) => page.setNew(v))}
        {field('Confirm_New_Password', 'confirm_new_password', page.confirmPwd, (v) => page.setConfirm(v))}
      </PlainList>
      <Block>
        <Button fill className="modify-button" onClick={() => page.modify()}>
          {t('Modify')}
        </Button>
      </Block>
    </Page>
  );
}
