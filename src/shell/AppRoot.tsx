import { App, View, f7ready } from 'framework7-react';
import type Framework7 from 'framework7';
import type { ComponentType } from 'react';
import type { Framework7Parameters } from 'framework7/types';
import { useEffect, useState } from 'react';
import { ShellReactContext } from './ShellProvider';
import { WindowInUsePage } from './WindowInUsePage';
import { NoAnswerBanner } from './NoAnswerBanner';
import type { Shell } from './startup';
import { installKitAccessibility } from './kit-a11y';
import './a11y.css';
import './large-text.css';
import { accentColour, applyThemeToKit, isDarkTheme } from './theme';

/** The modal module's setting, missing from the kit's parameter types. */
type KitParameters = Framework7Parameters & { modal?: { queueDialogs?: boolean } };

function kitParameters(shell: Shell): KitParameters {
  const { app } = shell;
  const dark = isDarkTheme(app.themeIndex);
  return {
    // The default dialog title falls back to the app name when this is not empty.
    name: '',
    theme: 'ios',
    darkMode: dark,
    colors: { primary: accentColour(dark) },
    dialog: {
      title: '',
      buttonOk: app.t('OK'),
      buttonCancel: app.t('Cancel'),
      passwordPlaceholder: app.t('Password'),
      preloaderTitle: app.t('Loading'),
    },
    // Dialogs are shown one at a time by the pages themselves; the kit's queue would only hide an
    // alert behind a dialog that is about to be closed.
    modal: { queueDialogs: false },
    touch: { tapHold: true, tapHoldDelay: 500 },
    swipeout: { removeElements: false },
  };
}

/** A route in the kit's form. */
export interface KitRoute {
  path: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
}

/**
 * The app's outermost view: the kit with its settings and the main view on the route table. With
 * `inUse` (another window works with the gateways) the only page says so and offers to take over.
 */
export default function AppRoot({
  shell,
  routes: appRoutes,
  inUse,
}: {
  shell: Shell;
  routes: KitRoute[];
  inUse?: { takeOver: () => void };
}) {
  const [params] = useState(() => kitParameters(shell));
  const [routes] = useState<KitRoute[]>(() =>
    inUse ? [{ path: '/', component: () => <WindowInUsePage onTakeOver={inUse.takeOver} /> }] : appRoutes,
  );
  // Asked for less motion, pages change at once.
  const reduceMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  const animate = !(shell.platform.phone?.isAndroid() ?? false) && !reduceMotion;

  useEffect(() => {
    f7ready((f7: Framework7) => {
      // The theme may have changed between start-up and the kit's initialisation.
      applyThemeToKit(f7, isDarkTheme(shell.app.themeIndex));
    });
  }, [shell]);

  useEffect(
    () =>
      installKitAccessibility(document, (k) => shell.app.t(k), {
        open: (row) =>
          f7ready((f7: Framework7) =>
            f7.swipeout.open(row, row.querySelector('.swipeout-actions-right') ? 'right' : 'left'),
          ),
        close: (row) => f7ready((f7: Framework7) => f7.swipeout.close(row)),
      }),
    [shell],
  );

  return (
    <ShellReactContext.Provider value={shell}>
      <App {...params}>
        <View main url="/" routes={routes} iosSwipeBack={false} mdSwipeBack={false} animate={animate} />
        <NoAnswerBanner app={shell.app} />
      </App>
    </ShellReactContext.Provider>
  );
}
