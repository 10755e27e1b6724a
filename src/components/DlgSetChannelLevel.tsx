/*
 * Collects a channel range and one level for it, and hands both to the caller as a single object
 * on confirmation. Range, slider and checkbox are local state that no change of `opened` resets,
 * so a dialog kept mounted reopens with its last values. Closing is the caller's job, through
 * `opened`.
 */
import { ListItem } from 'framework7-react';
import { memo, useState } from 'react';
import { CheckboxWithLabel } from './CheckboxWithLabel';
import { ChannelRangeInputs, DlgFrame } from './dialog-parts';

export interface DlgSetChannelLevelProps {
  opened: boolean;
  /**
   * The memo only helps while `t`, `ok` and `cancel` keep their identity; ChannelPageDialogs
   * builds them in one useMemo for this.
   */
  t: (key: string) => string;
  ok: (r: { startChNo: number; endChNo: number; setLevel: number }) => void;
  cancel: () => void;
}

/** Start and end channel and one level, or NC (−1) when the checkbox is clear. */
/** Memoised: the page re-renders often, and the channel pick lists hold 512 options each. */
export const DlgSetChannelLevel = memo(function DlgSetChannelLevel(p: DlgSetChannelLevelProps) {
  const [range, setRange] = useState({ start: 1, end: 1 });
  const [slider, setSlider] = useState(0);
  // Kept apart from the slider: at 40 with the box cleared `ok` gets −1, and ticking it again
  // brings back 40.
  const [checked, setChecked] = useState(true);
  return (
    <DlgFrame
      className="dlg-set-level"
      opened={p.opened}
      title={p.t('Set_Channel_Level')}
      okLabel={p.t('Set')}
      cancelLabel={p.t('Cancel')}
      onOk={() => p.ok({ startChNo: range.start, endChNo: range.end, setLevel: checked ? slider : -1 })}
      onCancel={() => p.cancel()}
    >
      <ChannelRangeInputs t={p.t} range={range} onChange={setRange} />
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
          aria-label={p.t('Set_Channel_Level')}
          aria-valuetext={checked ? `${slider}%` : 'NC'}
          disabled={!checked}
          onChange={(e) => setSlider(Number(e.target.value))}
        />
      </ListItem>
    </DlgFrame>
  );
});
