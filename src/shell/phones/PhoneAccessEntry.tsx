import { List, ListItem } from 'framework7-react';
import { useState } from 'react';
import { useShell } from '../ShellProvider';

/**
 * Under the device list: on the desktop the way to the "Phones" page; on a paired phone its name,
 * which a tap lets the user change (the desktop lists phones by it).
 */
export function PhoneAccessEntry() {
  const shell = useShell();
  const t = (k: string) => shell.app.t(k);
  const paired = shell.platform.pairedPhone;
  const [name, setName] = useState(() => paired?.name() ?? '');
  if (shell.platform.phoneAccess)
    return (
      <List strong inset className="phone-access-entry">
        <ListItem link="/phonesPage/" title={t('Phones')} />
      </List>
    );
  if (!paired) return null;
  const rename = () => {
    const handle = shell.dialogs.prompt(t('Phone_name'), t('This_phone'), (typed) => {
      if (!typed.trim()) return;
      paired.rename(typed).then(
        () => setName(paired.name()),
        (err: unknown) => shell.dialogs.alert(err instanceof Error ? err.message : String(err)),
      );
    });
    setTimeout(() => handle.setValue(name), 200);
  };
  return (
    <List strong inset className="phone-access-entry">
      <ListItem link="#" className="this-phone" title={t('This_phone')} after={name} onClick={rename} />
    </List>
  );
}
