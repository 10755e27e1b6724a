/*
 * Draws the backlight form for one keypad and leaves all state and gateway traffic to the page
 * object. The effect starts the read, the two selects show the page's values and hand choices to
 * its setters, and Save sends whatever the page then holds.
 */
import { Block, Button, List, ListInput, Navbar, NavTitle, Page } from 'framework7-react';
import { useEffect } from 'react';
import type { RoutedPageProps } from '../../shell/navigation';
import { useShell } from '../../shell/ShellProvider';
import { NavBack } from '../../shell/NavBack';
import { usePage } from '../../shell/usePage';
import type { ChosenKeypadContext, KeypadDeps } from './keypad-deps';
import { KeyConfigBacklightDimPage } from './KeyConfigBacklightDimPage';
import './keypads.css';

export function KeyConfigBacklightDimPageView({ context, deps }: RoutedPageProps<ChosenKeypadContext, KeypadDeps>) {
  const shell = useShell();
  const page = usePage(() => new KeyConfigBacklightDimPage(shell, deps, context as ChosenKeypadContext));
  const t = (k: string) => page.t(k);
  // Runs after the first render, so the selects are first drawn from the page's starting zeros.
  // Keying on the page object keeps later renders from reading again and overwriting unsaved
  // choices.
  useEffect(() => {
    void page.load();
  }, [page]);
  // When the keypad holds a value the list lacks, the select gets '' and shows the hidden blank
  // option instead of seeming to have another choice selected. The value itself stays in the page,
  // so saving writes it back unchanged. Select events carry strings, hence the Number() in the
  // handlers: the setters compare with === and would ignore "5" where the list has 5.
  const timeoutListed = page.listed(page.timeouts, page.idleTimeout);
  const levelListed = page.listed(page.levels, page.brightness);
  return (
    <Page name="keyConfigBacklightDimPage" className="keypad-page">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.back()} />
        <NavTitle title={t('Backlight_Dimming')} subtitle={`DIP ${page.ctx.dipSwCode}`} />
      </Navbar>
      <List strong inset dividers className="kp-backlight">
        <ListInput
          label={t('Backlight_Dimming')}
          type="select"
          className="kp-timeout"
          value={timeoutListed ? page.idleTimeout : ''}
          onChange={(e) => page.setIdleTimeout(Number(e.target.value))}
        >
          {!timeoutListed && <option value="" disabled hidden />}
          {page.timeouts.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </ListInput>
        <ListInput
          label="Brightness"
          type="select"
          className="kp-brightness"
          value={levelListed ? page.brightness : ''}
          onChange={(e) => page.setBrightness(Number(e.target.value))}
        >
          {!levelListed && <option value="" disabled hidden />}
          {page.levels.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </ListInput>
      </List>
      <Block>
        <Button fill large className="kp-backlight-save" onClick={() => page.save()}>
          {t('Save')}
        </Button>
      </Block>
    </Page>
  );
}
