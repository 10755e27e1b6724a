/*
 * Asks for a channel range to add or remove; iIsAddChannel picks the title, the button text and
 * the isAdd flag of the answer.
 */
import { memo, useState } from 'react';
import { ChannelRangeInputs, DlgFrame } from './dialog-parts';

export interface DlgAddRemoveChannelsProps {
  opened: boolean;
  iIsAddChannel: boolean;
  t: (key: string) => string;
  ok: (r: { isAdd: boolean; startChNo: number; endChNo: number }) => void;
  cancel: () => void;
}

/** Memoised: the page re-renders often, and the channel pick lists hold 512 options each. */
export const DlgAddRemoveChannels = memo(function DlgAddRemoveChannels(p: DlgAddRemoveChannelsProps) {
  // Adding and removing share this state while the component stays mounted: a range of 10 to 20
  // entered for adding is still there when the dialog next opens for removing.
  const [range, setRange] = useState({ start: 1, end: 1 });
  const add = p.iIsAddChannel;
  return (
    <DlgFrame
      className="dlg-add-remove"
      opened={p.opened}
      title={p.t(add ? 'Add_Channel' : 'Remove_Channel')}
      okLabel={p.t(add ? 'Add' : 'Remove')}
      cancelLabel={p.t('Cancel')}
      onOk={() => p.ok({ isAdd: add, startChNo: range.start, endChNo: range.end })}
      onCancel={() => p.cancel()}
    >
      <ChannelRangeInputs t={p.t} range={range} onChange={setRange} />
    </DlgFrame>
  );
});
