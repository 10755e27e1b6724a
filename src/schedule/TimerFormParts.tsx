import { Block, Button, List, ListItem, Navbar, NavTitle } from 'framework7-react';
import type { ReactNode } from 'react';
import { NavBack } from '../shell/NavBack';
import type { Weekdays } from '../link/files/timer-file';
import type { AppState } from '../shell/AppState';
import { DAYS_OF_WEEK_LIST } from '../shell/AppState';
import { WEEKDAY_FIELDS } from './EditCalTimerPage';
import type { PickOption } from './PickRow';
import { optionsOf, Pick, PickRow, zoneOptions } from './PickRow';
import './schedule.css';
import { labelTexts } from '../shell/messages/labels';

type Lookup = (key: string) => string;

/**
 * Title bar of an editor whose "Back" returns to its list (which reads the gateway again). Give it
 * `slot="fixed"`: the page keeps only the kit's own title bar out of the scrolling content by itself.
 */
export function EditorNavbar({ title, back, t }: { title: string; back: () => void; t: Lookup; slot: 'fixed' }) {
  // The chevron first, then the whole title, centred as on the kit's own pages.
  return (
    <Navbar>
      <NavBack label={t('Back')} onClick={back} />
      <NavTitle>{title}</NavTitle>
    </Navbar>
  );
}

/**
 * Only reports the click; range checks and the confirmation belong to the page's save().
 */
export function SaveButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <Block>
      <Button fill large className="save" onClick={onClick}>
        {text}
      </Button>
    </Block>
  );
}

export function DateRow(p: {
  label: string;
  name: string;
  month: number;
  day: number;
  disabled?: boolean;
  app: AppState;
  onMonth(v: number): void;
  onDay(v: number): void;
}) {
  return (
    <PickRow label={p.label} name={p.name}>
      <Pick
        name={`${p.name}-month`}
        value={p.month}
        options={optionsOf(
          labelTexts((k) => p.app.t(k), p.app.month_list),
          1,
        )}
        disabled={p.disabled}
        onChange={p.onMonth}
      />
      <span>/</span>
      <Pick
        name={`${p.name}-day`}
        value={p.day}
        options={optionsOf(p.app.day_list, 1)}
        disabled={p.disabled}
        onChange={p.onDay}
      />
    </PickRow>
  );
}

export function TimeRow(p: {
  label: string;
  hour: number;
  min: number;
  app: AppState;
  onHour(v: number): void;
  onMin(v: number): void;
}) {
  // Hours and minutes count from 0, so here the list index is the value itself, unlike in DateRow.
  return (
    <PickRow label={p.label} name="time">
      <Pick name="hour" value={p.hour} options={optionsOf(p.app.hour_list)} onChange={p.onHour} />
      <span>:</span>
      <Pick name="min" value={p.min} options={optionsOf(p.app.min_list)} onChange={p.onMin} />
    </PickRow>
  );
}

export function WeekdayBoxes(p: {
  form: Weekdays;
  disabled?: boolean;
  t: Lookup;
  onChange(field: keyof Weekdays, on: boolean): void;
}) {
  return (
    <List strong inset dividers className={p.disabled ? 'weekdays weekdays-disabled' : 'weekdays'}>
      {WEEKDAY_FIELDS.map((field, i) => (
        <ListItem
          key={field}
          checkbox
          name={field}
          title={p.t(DAYS_OF_WEEK_LIST[i])}
          checked={p.form[field]}
          disabled={p.disabled}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => p.onChange(field, e.target.checked)}
        />
      ))}
    </List>
  );
}

/** Zone, scene and fade: the rows every timer editor ends with. */
export function ZoneSceneFadeRows(p: {
  znNo: number;
  scNo: number;
  fade: number;
  zoneCount: number;
  /** The zones and scenes to offer, with their names; by default numbers alone. */
  zoneChoices?: PickOption[];
  sceneChoices?: PickOption[];
  app: AppState;
  t: Lookup;
  set(field: 'znNo' | 'scNo' | 'fade', v: number): void;
}) {
  return (
    <>
      <PickRow label={p.t('Zone')} name="zone">
        <Pick
          name="znNo"
          value={p.znNo}
          options={p.zoneChoices ?? zoneOptions(p.zoneCount)}
          onChange={(v) => p.set('znNo', v)}
        />
      </PickRow>
      <PickRow label={p.t('Scene')} name="scene">
        <Pick
          name="scNo"
          value={p.scNo}
          options={p.sceneChoices ?? optionsOf(p.app.scene_list)}
          onChange={(v) => p.set('scNo', v)}
        />
      </PickRow>
      <PickRow label={p.t('Fade')} name="fade">
        <Pick name="fade" value={p.fade} options={optionsOf(p.app.fade_list)} onChange={(v) => p.set('fade', v)} />
      </PickRow>
    </>
  );
}

/** The fields every timer ends with. */
type TimerTail = { hour: number; min: number; znNo: number; scNo: number; fade: number };

/** Time, then zone, scene and fade: how every timer editor's form ends. */
export function TimerTailRows(p: {
  form: TimerTail;
  zoneCount: number;
  zoneChoices?: PickOption[];
  sceneChoices?: PickOption[];
  app: AppState;
  t: Lookup;
  set(field: keyof TimerTail, v: number): void;
}) {
  const f = p.form;
  return (
    <>
      <TimeRow
        label={p.t('Time')}
        hour={f.hour}
        min={f.min}
        app={p.app}
        onHour={(v) => p.set('hour', v)}
        onMin={(v) => p.set('min', v)}
      />
      <ZoneSceneFadeRows
        znNo={f.znNo}
        scNo={f.scNo}
        fade={f.fade}
        zoneCount={p.zoneCount}
        zoneChoices={p.zoneChoices}
        sceneChoices={p.sceneChoices}
        app={p.app}
        t={p.t}
        set={p.set}
      />
    </>
  );
}

/**
 * A strong inset list of form rows. The kit's List only puts its own item components into the list
 * element, so rows built from them (PickRow) get the list's markup here.
 */
export function FormList({ children, className = '' }: { children: ReactNode; className?: string }) {
  // The className default is an empty string so that a missing one does not put the word
  // "undefined" into the class list.
  return (
    <div className={`list list-strong inset list-dividers timer-form ${className}`}>
      <ul>{children}</ul>
    </div>
  );
}
