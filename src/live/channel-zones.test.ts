/*
 * Checks the text for channels held by other zones, from joining consecutive numbers into runs to
 * putting the zone's number and name in front.
 */
import { describe, expect, it } from 'vitest';
import { channelRuns, holdingLines } from './channel-zones';

describe('channelRuns', () => {
  it.each([
    [[9], '009'],
    [[9, 10], '009–010'],
    [[1, 2, 3, 7, 9, 10, 512], '001–003, 007, 009–010, 512'],
    [[], ''],
  ])('%j reads "%s"', (chNos, text) => {
    expect(channelRuns(chNos)).toBe(text);
  });
});

describe('holdingLines', () => {
  it('names a zone by number and name, and by number alone when its name is blank or the default', () => {
    const t = (k: string) => ({ Zone: '区域' })[k] ?? k;
    // Names are looked up at zone number minus 1: zone 5 meets the blank entry and zone 6 the
    // default name.
    expect(
      holdingLines(
        [
          { znNo: 2, chNos: [9, 10] },
          { znNo: 5, chNos: [11] },
          { znNo: 6, chNos: [12] },
        ],
        ['Lobby', 'Showroom', 'Café', 'Meeting room', '  ', 'Zone 06'],
        t,
      ),
    ).toEqual(['区域 02 Showroom: 009–010', '区域 05: 011', '区域 06: 012']);
  });
});
