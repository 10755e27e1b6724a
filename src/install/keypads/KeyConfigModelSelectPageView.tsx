/*
 * Draws the key configurator's first page: a form that picks the keypad, its DIP code and what to
 * set up, a second form for copying its keys to another code, and a picture of the chosen model.
 * The component keeps no state itself; every shown value is read from the
 * `KeyConfigModelSelectPage` controller. A pick goes to one of the controller's select methods,
 * which checks it before storing it, and the two buttons start the controller's asynchronous
 * `confirm` and `copyKeys`.
 */
import { Block, BlockTitle, Button, List, ListInput, Navbar, NavTitle, Page } from 'framework7-react';
import type { RoutedPageProps } from '../../shell/navigation';
import { useShell } from '../../shell/ShellProvider';
import { NavBack } from '../../shell/NavBack';
import { usePage } from '../../shell/usePage';
import type { KeypadContext, KeypadDeps } from './keypad-deps';
import { KeypadPicture } from './KeypadPicture';
import type { KeypadSetting } from './KeyConfigModelSelectPage';
import { DIP_MAX, DIP_MIN, KeyConfigModelSelectPage } from './KeyConfigModelSelectPage';
import './keypads.css';

/**
 * Both bounds are included, hence the + 1: 128 - 1 + 1 gives 128 entries, from index 0 → 1 to
 * index 127 → 128.
 */
const DIP_CODES = Array.from({ length: DIP_MAX - DIP_MIN + 1 }, (_, i) => DIP_MIN + i);

/**
 * A pick list of the DIP switch codes a keypad can be set to. A plain function, not a component: the
 * kit's list keeps only its own items inside the list's rows.
 */
function dipSelect(p: { label: string; className: string; value: number; onChange: (code: number) => void }) {
  // A select reports its value as text. `Number` must turn it back, because the controller ignores
  // a code that fails `Number.isInteger`, as the string "5" would.
  return (
    <ListInput
      label={p.label}
      type="select"
      className={p.className}
      value={p.value}
      onChange={(e) => p.onChange(Number(e.target.value))}
    >
      {DIP_CODES.map((n) => (
        <option key={n} value={n}>
          {n}
        </option>
      ))}
    </ListInput>
  );
}

/**
 * Both model lists use the position in `page.models` as the option value, so it must stay the
 * index the controller looks models up by. Picking a model also sets the target model to the same
 * one and the setting back to Key_Config, so a backlight choice can't outlive a model that offers
 * it.
 */
export function KeyConfigModelSelectPageView({ context, deps }: RoutedPageProps<KeypadContext, KeypadDeps>) {
  const shell = useShell();
  // The controller's constructor reads the context at once, so this page has to be opened with one
  // that carries at least the gateway's `dev`.
  const page = usePage(() => new KeyConfigModelSelectPage(shell, deps, context as KeypadContext));
  const t = (k: string) => page.t(k);
  return (
    <Page name="keyConfigModelSelectPage" className="keypad-page">
      <Navbar>
        <NavBack label={t('Back')} onClick={() => page.back()} />
        <NavTitle>{t('Key_Configurator')}</NavTitle>
      </Navbar>
      <div className="kp-select-layout">
        <div className="kp-select-form">
          <List strong inset dividers className="kp-choices">
            <ListInput
              label={t('Model')}
              type="select"
              className="kp-model"
              value={page.modelIndex}
              onChange={(e) => page.selectModel(Number(e.target.value))}
            >
              {page.models.map((m, i) => (
                <option key={m.name} value={i}>
                  {page.displayName(m)}
                </option>
              ))}
            </ListInput>
            {dipSelect({
              label: t('DIP_Switch_Code'),
              className: 'kp-dip',
              value: page.dipSwCode,
              // Changing the source leaves the copy target where it is. If both become the same
              // code, say 2 and 2, the copy button is disabled until one of them changes.
              onChange: (v) => page.selectDipSwCode(v),
            })}
            <ListInput
              label={t('Setting')}
              type="select"
              className="kp-setting"
              value={page.setting}
              onChange={(e) => page.selectSetting(e.target.value as KeypadSetting)}
            >
              <option value="Key_Config">{t('Key_Config')}</option>
              <option value="Backlight_Dimming" disabled={!page.backlightOffered}>
                {t('Backlight_Dimming')}
              </option>
            </ListInput>
          </List>
          <Block>
            <Button fill large className="kp-confirm" onClick={() => void page.confirm()}>
              {t('Confirm')}
            </Button>
          </Block>
          <BlockTitle>{t('Copy_Keys_to_DIP_Switch_Code')}</BlockTitle>
          <List strong inset dividers className="kp-copy">
            {dipSelect({
              label: t('DIP_Switch_Code'),
              className: 'kp-copy-target',
              value: page.copyTarget,
              // The target starts one above the source, or at 1 when the source is 128. `copyKeys`
              // takes both codes before its first read, so a later pick doesn't redirect a copy
              // already running.
              onChange: (v) => page.selectCopyTarget(v),
            })}
            <ListInput
              label={t('Model_at_the_target')}
              type="select"
              className="kp-copy-model"
              value={page.copyModelIndex}
              onChange={(e) => page.selectCopyModel(Number(e.target.value))}
            >
              {page.models.map((m, i) => (
                <option key={m.name} value={i}>
                  {page.displayName(m)}
                </option>
              ))}
            </ListInput>
          </List>
          <Block>
            <Button
              outline
              className="kp-copy-button"
              disabled={page.copyTarget === page.dipSwCode}
              onClick={() => void page.copyKeys()}
            >
              {`${t('Copy')} ${page.dipSwCode} → ${page.copyTarget}`}
            </Button>
          </Block>
        </div>
        <div className="kp-select-image">
          <BlockTitle>{t('Image')}</BlockTitle>
          <Block strong inset className="kp-picture-block">
            <KeypadPicture model={page.model} title={page.displayName()} />
          </Block>
        </div>
      </div>
    </Page>
  );
}
