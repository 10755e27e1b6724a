/*
 * Drives the channel-name editor against an in-memory gateway, from the prompt to the bytes that
 * land in CHNAME.TXT. Each test opens a name prompt or leaves the page, lets the fake timers run,
 * and then checks the gateway's transfer log, the dialogs, the shared channel list or the recorded
 * navigation. The gateway and navigator are rebuilt before each test, so logs and pending failures
 * do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newChannelEntries } from '../components/ChannelEntry';
import { ChannelNameEditorPage } from './ChannelNameEditorPage';
import { MemoryGateway } from '../link/testing/memory-gateway';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import { createTestShell } from '../shell/testing/test-shell';

const dev = { ip: '127.0.0.2', devName: 'Demo' };
let gw: MemoryGateway;
let nav: RecordingNavigator;

function editor() {
  const flags = new Array(512).fill(0);
  for (const c of [3, 4, 200]) flags[c - 1] = 1;
  const names = new Array(512).fill('');
  // Padded to 20 bytes, as a stored record would be, so the prompt has something to trim.
  names[199] = 'CH 200' + ' '.repeat(14);
  const channels = newChannelEntries(flags, names);
  // Index 300 is channel 301: used by a scene but outside the zone, so the list must leave it out.
  channels[300] = { ...channels[300], not_included_but_in_scene: true };
  const t = createTestShell({ keysAsTexts: true });
  const page = new ChannelNameEditorPage(t, { link: gw, nav }, { dev, znNo: 1, znName: 'Hall', channels, editScNo: 2 });
  return Object.assign(t, { page, channels });
}

beforeEach(() => {
  vi.useFakeTimers();
  gw = new MemoryGateway();
  nav = new RecordingNavigator();
});
afterEach(() => vi.useRealTimers());

describe('channel-name editor', () => {
  it('lists only the zone’s channels', () => {
    const { page } = editor();
    expect(page.listed.map((e) => page.rowLabel(e.chNo))).toEqual(['CH 003', 'CH 004', 'CH 200']);
  });

  it('prompts with the trimmed name and writes 20 bytes at 199 × 20, keeping trailing spaces', async () => {
    const t = editor();
    t.page.editChName(200);
    const prompt = t.dialogs.expectOpen('prompt');
    expect([prompt.title, prompt.text]).toEqual(['CH200', 'Edit_Channel_Name']);
    await vi.advanceTimersByTimeAsync(200);
    expect(prompt.value).toBe('CH 200');
    prompt.ok('Spot  ');
    await vi.runAllTimersAsync();
    // Comparing the whole log also proves that nothing was read and nothing else written. The two
    // spaces typed after 'Spot' merge with the padding here; only the list entry checked below
    // shows they were kept.
    expect(gw.transfers).toEqual([
      {
        op: 'write',
        start: gw.files.get('CHNAME.TXT')!.addr + 3980,
        data: [...new TextEncoder().encode('Spot'), ...new Array(16).fill(0x20)],
      },
    ]);
    expect(t.channels[199].name).toBe('Spot  ');
  });

  // The letters are ASCII, one byte each, so the two cases sit on either side of the 20-byte
  // limit.
  it.each([
    ['exactly 20 bytes', 'a'.repeat(20), 1],
    ['21 bytes', 'a'.repeat(21), 0],
  ])('a name of %s makes %i writes', async (_n, name, writes) => {
    const t = editor();
    t.page.editChName(3);
    t.dialogs.expectOpen('prompt').ok(name);
    await vi.runAllTimersAsync();
    expect(gw.transfers).toHaveLength(writes);
    if (!writes) {
      // The alert names the limit; closing it opens the prompt again with what was typed.
      const alert = t.dialogs.expectOpen('alert');
      expect(alert.text).toBe('The_length_of_name_is_too_long!\nAt_most_20_characters');
      alert.ok();
      await vi.runAllTimersAsync();
      expect(t.dialogs.expectOpen('prompt').value).toBe(name);
    }
  });

  it('keeps the old name and says Error! when the write fails', async () => {
    const t = editor();
    // Fails just the next write. The list entry is replaced only after a successful write, so it
    // must still be empty.
    gw.failNext.add('write');
    t.page.editChName(3);
    t.dialogs.expectOpen('prompt').ok('New');
    await vi.runAllTimersAsync();
    expect(t.channels[2].name).toBe('');
    expect(t.dialogs.expectOpen('alert').text).toBe('Error!');
  });

  it('returns to the channel page with the same list and scene', () => {
    const t = editor();
    t.page.goToChannelPage();
    expect(nav.calls[0]).toMatchObject({ path: '/channelPage/', replace: true, context: { editScNo: 2, znNo: 1 } });
    // `toBe` asks for the same array, not an equal one: that is how renamed channels reach the
    // channel page.
    expect(nav.calls[0].context.channels).toBe(t.channels);
  });
});
