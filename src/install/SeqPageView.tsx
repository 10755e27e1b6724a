/*
 * Edits one sequence at a time: its number, its patch and its table of steps. A `SeqPage` holds
 * the values, and each control here hands its change to `setPatch()` or `setStep()`, which replace
 * the state and call `changed()`. Those edits stay in the page object until Save writes steps and
 * patch together. Choosing another number loads that sequence from the gateway instead, so the
 * order is load, edit, save. Which controls are locked follows from the patch switch and each
 * step's tick.
 */
import { BlockTitle, ListItem, Navbar, Page, Toggle } from 'framework7-react';
import { useEffect, useState } from 'react';
import type { RoutedPageProps } from '../shell/navigation';
import { useShell } from '../shell/ShellProvider';
import { usePage } from '../shell/usePage';
import type { InstallDevice } from './install-link';
import type { Choice, SeqPageDeps } from './SeqPage';
import { SeqPage } from './SeqPage';
import { SelectItem } from './SelectItem';
import { PlainList } from './PlainList';
import { SaveButtonBlock } from './SaveButtonBlock';
import './install.css';

/**
 * A bare select for one cell of the step table. It is controlled: the value shown comes from the
 * page, so a change that is not stored there does not stay. A stored value missing from `choices`
 * has no option to show it; for a ticked step, `save()` refuses such a value through
 * `invalidPart()`.
 */
function Pick(p: {
  value: number;
  choices: Choice[];
  disabled: boolean;
  label: string;
  /**
   * Receives a number, although the DOM gives option values as strings. `invalidPart()` compares
   * zones and scenes with `===`, so a string "3" would match no choice.
   */
  onChange: (v: number) => void;
}) {
  return (
    <select
      aria-label={p.label}
      value={p.value}
      disabled={p.disabled}
      onChange={(e) => p.onChange(Number(e.target.value))}
    >
      {p.choices.map((c) => (
        <option key={c.value} value={c.value}>
          {c.label}
        </option>
      ))}
    </select>
  );
}

export function SeqPageView({ context, deps }: RoutedPageProps<{ dev: InstallDevice }, SeqPageDeps>) {
  const shell = useShell();
  const page = usePage(() => new SeqPage(shell, deps, context as { dev: InstallDevice }));
  const t = (k: string) => page.t(k);
  // `fadeChoices` builds a new array on each read; keeping the first one lets all step rows share
  // it across renders. The labels therefore stay as they were at mount. A choice's value is its
  // index in `fade_list`, which is what `step.fade` holds.
  const [fades] = useState(() => page.fadeChoices);
  // Loads sequence 1 first, since `seqNo` starts there. Until the answer arrives the table shows
  // the placeholder steps, unticked, with the patch off.
  useEffect(() => void page.loadSequence(), [page]);
  // Locks the three patch picks and marks the step table as disabled. The Enable switch must not
  // depend on it, or a patch that is off could not be turned on again. Step rows ask the page
  // instead, which uses the same flag plus the tick: with the patch on and step 3 unticked, its
  // box works but its zone, scene and fade stay locked.
  const patchOff = !page.patch.patchEnabled;
  return (
    <Page name="seqPage" className="install-page">
      <Navbar title={t('Sequence_Setting')} backLink={t('Back')} />
      <PlainList className="seq-select">
        <SelectItem
          label={t('Sequence_No')}
          name="seqNo"
          value={page.seqNo}
          choices={page.seqChoices}
          onChange={(v) => page.selectSequence(v)}
        />
      </PlainList>
      <BlockTitle>{t('Sequence_Patch')}</BlockTitle>
      <PlainList className="seq-patch">
        <ListItem title={t('Enable')}>
          <Toggle
            slot="after"
            className="patch-enable"
            checked={page.patch.patchEnabled}
            // The kit reports the switch as drawn, not as clicked: flip the page's own state.
            onToggleChange={() => page.setPatch({ patchEnabled: !page.patch.patchEnabled })}
          />
        </ListItem>
        <SelectItem
          label={t('Patched_Zone_No')}
          name="patchZnNo"
          value={page.patch.patchZnNo}
          choices={page.zoneChoices}
          disabled={patchOff}
          onChange={(v) => page.setPatch({ patchZnNo: v })}
        />
        <SelectItem
          label={t('Patched_Scene_No')}
          name="patchScNo"
          value={page.patch.patchScNo}
          choices={page.sceneChoices(page.patch.patchZnNo)}
          disabled={patchOff}
          onChange={(v) => page.setPatch({ patchScNo: v })}
        />
        <SelectItem
          label={t('Sequence_Mode')}
          name="seqMode"
          value={page.patch.seqMode}
          choices={page.modeChoices}
          disabled={patchOff}
          onChange={(v) => page.setPatch({ seqMode: v })}
        />
      </PlainList>
      <div className={`block seq-steps${patchOff ? ' disabled' : ''}`}>
        <div className="seq-step seq-head">
          <span>{t('Steps')}</span>
          <span>{t('Enable')}</span>
          <span>{t('Zone_No.')}</span>
          <span>{t('Scene')}</span>
          <span>{t('Fade')}</span>
        </div>
        {page.seqSteps.map((step, i) => (
          <div key={i} className="seq-step" data-step={i + 1}>
            <span className="seq-step-no">{page.stepLabel(i + 1)}</span>
            <label className="checkbox">
              <input
                type="checkbox"
                checked={step.checked}
                disabled={page.isRowDisabled()}
                onChange={(e) => page.setStep(i, { checked: e.target.checked })}
              />
              <i className="icon-checkbox" />
            </label>
            <Pick
              label={t('Zone_No.')}
              value={step.znNo}
              choices={page.zoneChoices}
              disabled={page.isStepPickDisabled(i)}
              onChange={(v) => page.setStep(i, { znNo: v })}
            />
            <Pick
              label={t('Scene')}
              value={step.scNo}
              choices={page.sceneChoices(step.znNo)}
              disabled={page.isStepPickDisabled(i)}
              onChange={(v) => page.setStep(i, { scNo: v })}
            />
            <Pick
              label={t('Fade')}
              value={step.fade}
              choices={fades}
              disabled={page.isStepPickDisabled(i)}
              onChange={(v) => page.setStep(i, { fade: v })}
            />
          </div>
        ))}
      </div>
      <SaveButtonBlock label={t('Save')} onClick={() => void page.save()} />
    </Page>
  );
}
