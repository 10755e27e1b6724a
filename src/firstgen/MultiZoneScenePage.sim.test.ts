/** The multi-zone recall against the simulated gateway: order, one at a time, a failure half-way. */
import { afterEach, describe, expect, it } from 'vitest';
import { MultiZoneScenePage, recallQuestion } from './MultiZoneScenePage';
import { fieldsOf, startKav1Rig, until } from './testing-kav1';
import type { Kav1Rig } from './testing-kav1';

/**
 * Held outside the tests so that the simulator is closed after a failed test too.
 */
let rig: Kav1Rig | undefined;
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * The simulated gateway has twelve zones, while `zonesShown` sets how many the page offers; the
 * two are independent.
 */
async function openPage(zonesShown: number, entry: Record<string, unknown> = {}) {
  rig = await startKav1Rig({ numZones: 12, ...entry });
  rig.shell.app.display_num_zones_kav1 = zonesShown;
  return { page: new MultiZoneScenePage(rig.shell, rig.deps, { dev: rig.dev }), rig };
}

/**
 * One text per recall in the order received, which lets the tests compare both the content and the
 * sequence.
 */
const recalls = (r: Kav1Rig) => r.requests('edx.asp').map(fieldsOf);

describe('choosing zones', () => {
  it('offers zones 1 to the number shown with zone 1 checked, and needs one zone to go on', async () => {
    const { page, rig } = await openPage(3);
    expect(page.zones).toEqual([1, 2, 3]);
    expect(page.selectedZones).toEqual([1]);
    page.setZoneChecked(1, false);
    page.goToSelectScene();
    // The alert keeps the page at step 0, so the scene list cannot be reached with an empty
    // choice.
    const alert = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
    expect(alert.text).toBe('Please select at least one zone!');
    expect(page.step).toBe(0);
  });
});

describe('zone names', () => {
  it('shows each zone’s name under its number once read', async () => {
    const { page } = await openPage(3, {
      zones: [
        { no: 1, name: 'Lobby' },
        { no: 2, name: 'Bar' },
      ],
    });
    expect(page.zoneName(1)).toBe('');
    await page.loadZoneNames();
    expect(page.zones.map((z) => page.zoneName(z))).toEqual(['Lobby', 'Bar', '']);
  });
});

describe('recalling', () => {
  it('zones 2 and 10 with OFF: asks in English, recalls zone 10 before zone 2, then goes back', async () => {
    const { page, rig } = await openPage(12);
    page.setZoneChecked(1, false);
    page.setZoneChecked(2, true);
    page.setZoneChecked(10, true);
    page.goToSelectScene();
    page.recallMultiZoneScene(0);
    const q = rig.shell.dialogs.expectOpen('confirm');
    expect(q.text).toBe('Are you sure you want to recall scene 0 in zone 10,2?');
    q.ok();
    // "Done" once every zone has it; closing it goes back.
    const done = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
    expect(done.text).toBe('Done');
    expect(rig.nav.backs).toBe(0);
    done.ok();
    await until(() => rig.nav.backs === 1);
    expect(recalls(rig)).toEqual(['cp=10&sc=0&end=END', 'cp=2&sc=0&end=END']);
    expect(rig.shell.dialogs.preloaderTitle()).toBeUndefined();
  });

  it('sends each recall only after the previous one was answered', async () => {
    const { page, rig } = await openPage(8, { faults: [{ kind: 'delay', delayMs: 300, page: 'edx.asp', times: 1 }] });
    page.setZoneChecked(3, true);
    page.setZoneChecked(5, true);
    page.goToSelectScene();
    page.recallMultiZoneScene(4);
    rig.shell.dialogs.expectOpen('confirm').ok();
    (await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top)).ok();
    await until(() => rig.nav.backs === 1);
    expect(recalls(rig)).toEqual(['cp=1&sc=4&end=END', 'cp=3&sc=4&end=END', 'cp=5&sc=4&end=END']);
    expect(rig.gw.control.setup.zones.slice(0, 5).map((z) => z.activeScene)).toEqual([4, 0, 4, 0, 4]);
  });

  it('a failure half-way skips the rest and says at which zone it stopped', async () => {
    const { page, rig } = await openPage(8, { faults: [{ kind: 'status', status: 400, page: 'edx.asp', times: 2 }] });
    // The first recall is answered, every later one refused.
    rig.gw.control.setFaults([{ kind: 'status', status: 400, page: 'edx.asp', after: 1 }]);
    page.setZoneChecked(3, true);
    page.setZoneChecked(5, true);
    page.goToSelectScene();
    page.recallMultiZoneScene(2);
    rig.shell.dialogs.expectOpen('confirm').ok();
    const alert = await until(() => rig.shell.dialogs.top?.kind === 'alert' && rig.shell.dialogs.top);
    expect(alert.text).toBe('Connection Error!\nZone 3');
    expect(recalls(rig)).toEqual(['cp=1&sc=2&end=END', 'cp=3&sc=2&end=END']);
    expect(rig.nav.backs).toBe(0);
    alert.ok();
    expect(rig.shell.restarts).toBe(1);
  });

  it('declining keeps the scene step and the choice', async () => {
    const { page, rig } = await openPage(4);
    page.goToSelectScene();
    page.recallMultiZoneScene(1);
    rig.shell.dialogs.expectOpen('confirm').cancel();
    // Asking the question changes neither step nor selection, so declining has nothing to undo.
    expect(page.step).toBe(1);
    expect(page.selectedZones).toEqual([1]);
    expect(rig.requests('edx.asp')).toEqual([]);
  });
});

// The zone numbers appear as given, since sorting is left to the caller. The last row has no case
// of its own and takes the default branch.
it.each([
  ['en', 'Are you sure you want to recall scene 4 in zone 1,3?'],
  ['cht', '確定要呼叫區域 1,3 的場景4?'],
  ['chs', '确定要调用区域 1,3 的场景4?'],
  ['fr', ''],
])('the question in %s', (locale, text) => {
  expect(recallQuestion(locale, 4, [1, 3])).toBe(text);
});
