/*
 * Popup that asks for a start and an end channel and reports them through ok, for adding or for
 * removing channels. One flag from the parent picks the mode, which changes the texts and is
 * handed back with the result. The popup changes no channels itself and does not close itself on
 * ok; the parent does both through the callbacks and the opened prop.
 */
import { Block, Button, List, ListInput, Navbar, Page, Popup } from 'framework7-react';
import { memo, useState } from 'react';
import { channelOptions, orderedRange } from './channel-select';

export interface DlgAddRemoveChannelsProps {
  opened: boolean;
  iIsAddChannel: boolean;
  t: (key: string) => string;
  ok: (r: { isAdd: boolean; startChNo: number; endChNo: number }) => void;
  /**
   * Also runs when the popup is closed while opened is still true; a close that the parent starts
   * by clearing opened does not call it.
   */
  cancel: () => void;
}

/** Memoised: the page re-renders often, and the channel pick lists hold 512 options each. */
export const DlgAddRemoveChannels = memo(function DlgAddRemoveChannels(p: DlgAddRemoveChannelsProps) {
  // Select values arrive as strings, hence the Number calls before orderedRange, which is also
  // told which end was edited.
  const [range, setRange] = useState({ start: 1, end: 1 });
  const add = p.iIsAddChannel;
  return (
    <Popup className="dlg-add-remove" opened={p.opened} onPopupClosed={() => p.opened && p.cancel()}>
      <Page>
        <Navbar title={p.t(add ? 'Add_Channel' : 'Remove_Channel')} />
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
        </List>
        <Block className="grid grid-cols-2 grid-gap">
          <Button fill onClick={() => p.ok({ isAdd: add, startChNo: range.start, endChNo: range.end })}>
            {p.t(add ? 'Add' : 'Remove')}
          </Button>
          <Button outline onClick={() => p.cancel()}>
            {p.t('Cancel')}
          </Button>
        </Block>
      </Page>
    </Popup>
  );
});
