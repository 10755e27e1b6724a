/** The pieces the live pages' pop-up dialogs share: the frame with its two buttons and the pick lists. */
import { Block, Button, ListInput, Navbar, Page, Popup } from 'framework7-react';
import type { ReactNode } from 'react';
import { channelOptions } from './channel-select';
import type { SceneButton } from './SceneButton';

export interface DlgFrameProps {
  className: string;
  opened: boolean;
  title: string;
  okLabel: string;
  cancelLabel: string;
  onOk: () => void;
  /** Also called when the popup closes while still marked open (swiped or backed away). */
  onCancel: () => void;
  /** The list items between the title and the buttons. */
  children: ReactNode;
}

export function DlgFrame(p: DlgFrameProps) {
  return (
    <Popup className={p.className} opened={p.opened} onPopupClosed={() => p.opened && p.onCancel()}>
      <Page>
        <Navbar title={p.title} />
        {/* A plain list: the kit's List would leave the shared pick-list components outside its <ul>. */}
        <div className="list list-strong inset dlg-form">
          <ul>{p.children}</ul>
        </div>
        <Block className="grid grid-cols-2 grid-gap">
          <Button fill onClick={() => p.onOk()}>
            {p.okLabel}
          </Button>
          <Button outline data-cancel onClick={() => p.onCancel()}>
            {p.cancelLabel}
          </Button>
        </Block>
      </Page>
    </Popup>
  );
}

export interface ChannelRange {
  start: number;
  end: number;
}

/**
 * Start and end channel pick lists. Each keeps what was picked: a start above the end is the same
 * range given backwards, which the page takes in ascending order (moving the other list instead made
 * "start 8, then end 3" collapse to channel 3 alone).
 */
export function ChannelRangeInputs(p: {
  t: (key: string) => string;
  range: ChannelRange;
  onChange: (r: ChannelRange) => void;
}) {
  const { range } = p;
  return (
    <>
      <ListInput
        label={p.t('Start_Channel')}
        type="select"
        value={range.start}
        onChange={(e) => p.onChange({ start: Number(e.target.value), end: range.end })}
      >
        {channelOptions()}
      </ListInput>
      <ListInput
        label={p.t('End_Channel')}
        type="select"
        value={range.end}
        onChange={(e) => p.onChange({ start: range.start, end: Number(e.target.value) })}
      >
        {channelOptions()}
      </ListInput>
    </>
  );
}

/** The scene pick list, one option per scene button by its name. */
export function SceneSelect(p: {
  t: (key: string) => string;
  scBtns: readonly SceneButton[];
  scNo: number;
  onChange: (scNo: number) => void;
}) {
  return (
    <ListInput label={p.t('Scene')} type="select" value={p.scNo} onChange={(e) => p.onChange(Number(e.target.value))}>
      {p.scBtns.map((b) => (
        <option key={b.scNo} value={b.scNo}>
          {b.name}
        </option>
      ))}
    </ListInput>
  );
}
