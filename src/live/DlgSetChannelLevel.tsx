/*
 * Popup that collects a channel range and one level for it, then reports them through ok. Range,
 * slider and checkbox are local state, so moving them sends nothing until the Set button is
 * pressed. Checkbox and slider together form the level: the checkbox decides whether the slider's
 * value counts.
 */
import { Block, Button, List, ListInput, ListItem, Navbar, Page, Popup } from 'framework7-react';
import { memo, useState } from 'react';
import { channelOptions, orderedRange } from './channel-select';
import { CheckboxWithLabel } from './CheckboxWithLabel';

export interface DlgSetChannelLevelProps {
  opened: boolean;
  t: (key: string) => string;
  /**
   * setLevel is a percentage from 0 to 100, or −1 for NC.
   */
  ok: (r: { startChNo: number; endChNo: number; setLevel: number }) => void;
  /**
   * A close that starts from the parent clearing opened does not trigger this; a close while
   * opened is still true does.
   */
  cancel: () => void;
}

/** Start and end channel and one level, or NC (−1) when the checkbox is clear. */
/** Memoised: the page re-renders often, and the channel pick lists hold 512 options each. */
export const DlgSetChannelLevel = memo(function DlgSetChannelLevel(p: DlgSetChannelLevelProps) {
  // Both ends start at channel 1, and each edit passes through orderedRange together with the name
  // of the end that changed.
  const [range, setRange] = useState({ start: 1, end: 1 });
  const [slider, setSlider] = useState(0);
  // Clearing the box disables the slider but keeps its value: at 40 the result is 40 while checked
  // and −1 while clear, and checking again brings back 40%.
  const [checked, setChecked] = useState(true);
  return (
    <Popup className="dlg-set-level" opened={p.opened} onPopupClosed={() => p.opened && p.cancel()}>
      <Page>
        <Navbar title={p.t('Set_Channel_Level')} />
        <List strong inset>
          <ListInput
            label={p.t('Start_Channel')}
            type="select"
            value={range.start}
            onChange={(e) => setRange(orderedRange(Number(e.target.value), range.end, 'start'))}
          >
            {channelOptions()}
          </ListInput>
          <ListInput
            label={p.t('End_Channel')}
            type="select"
            value={range.end}
            onChange={(e) => setRange(orderedRange(range.start, Number(e.target.value), 'end'))}
          >
            {channelOptions()}
          </ListInput>
          <ListItem>
            <CheckboxWithLabel iChecked={checked} iShowLabelOnLeft onChanged={setChecked}>
              {checked ? `${slider}%` : 'NC'}
            </CheckboxWithLabel>
            <input
              className="channel-range"
              type="range"
              min={0}
              max={100}
              value={slider}
              disabled={!checked}
              onChange={(e) => setSlider(Number(e.target.value))}
            />
          </ListItem>
        </List>
        <Block className="grid grid-cols-2 grid-gap">
          <Button
            fill
            onClick={() => p.ok({ startChNo: range.start, endChNo: range.end, setLevel: checked ? slider : -1 })}
          >
            {p.t('Set')}
          </Button>
          <Button outline onClick={() => p.cancel()}>
            {p.t('Cancel')}
          </Button>
        </Block>
      </Page>
    </Popup>
  );
});
