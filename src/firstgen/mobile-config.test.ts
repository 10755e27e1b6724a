import { describe, expect, it } from 'vitest';
import { Qndl } from '../foundation/Qndl';
import { AppState } from '../shell/AppState';
import { parseXml } from '../weblink/xml';
import { MOBILE_XML_VARIANTS } from '../../sim/http/mobile-xml-variants';
import { procJson, refreshInterval } from './mobile-config';

const tree = (xml: string) => Qndl.xmlToJson(parseXml(xml));
const applied = (xml: string, app = new AppState()) => {
  procJson(app, tree(xml));
  return app;
};

describe('procJson', () => {
  it('several zone entries: counts by zone, a later entry wins, numbers outside 1–128 ignored', () => {
    const app = applied(
      '<root><config><numberOfZonesToShow>3</numberOfZonesToShow></config><zoneConfig>' +
        '<zone><zoneNo>1</zoneNo><btnNum>5</btnNum></zone><zone><zoneNo>2</zoneNo><btnNum>16</btnNum></zone>' +
        '<zone><zoneNo>2</zoneNo><btnNum>9</btnNum></zone><zone><zoneNo>0</zoneNo><btnNum>2</btnNum></zone>' +
        '<zone><zoneNo>129</zoneNo><btnNum>2</btnNum></zone></zoneConfig></root>',
    );
    expect(app.display_num_zones_kav1).toBe(3);
    expect(app.display_num_scenes_all_kav1.slice(0, 4)).toEqual([5, 9, 7, 7]);
    expect(app.display_num_scenes_all_kav1).toHaveLength(128);
    expect(app.display_num_scenes_all_kav1.filter((n) => n !== 7)).toEqual([5, 9]);
  });

  it.each([
    ['one zone entry', '<zone><zoneNo>4</zoneNo><btnNum>3</btnNum></zone>', [7, 7, 7, 3]],
    ['one entry outside 1–128', '<zone><zoneNo>200</zoneNo><btnNum>3</btnNum></zone>', [7, 7, 7, 7]],
    ['a count that is no number', '<zone><zoneNo>2</zoneNo><btnNum>many</btnNum></zone>', [7, 7, 7, 7]],
    [
      'a count read base-10 from its leading digits',
      '<zone><zoneNo>3</zoneNo><btnNum>4abc</btnNum></zone>',
      [7, 7, 4, 7],
    ],
  ])('%s', (_name, zones, first4) => {
    const app = applied(
      `<root><config><numberOfZonesToShow>8</numberOfZonesToShow></config><zoneConfig>${zones}</zoneConfig></root>`,
    );
    expect(app.display_num_scenes_all_kav1.slice(0, 4)).toEqual(first4);
  });

  it.each([
    ['3abc', 3],
    [' 12 ', 12],
    ['abc', 0],
    ['', 0],
  ])('reads numberOfZonesToShow "%s" base-10 as %i zones', (text, zones) => {
    const app = applied(
      `<root><config><numberOfZonesToShow>${text}</numberOfZonesToShow></config><zoneConfig/></root>`,
    );
    expect(app.display_num_zones_kav1).toBe(zones);
  });

  it('takes the documented defaults for everything the file leaves out', () => {
    const app = new AppState();
    app.showMultiZoneSceneControl = 'YES';
    app.onlySaveSc1 = 'YES';
    applied('<root><config><numberOfZonesToShow>2</numberOfZonesToShow></config><zoneConfig/></root>', app);
    expect(app.showMultiZoneSceneControl).toBe('NO');
    expect(app.onlySaveSc1).toBe('NO');
    expect(app.requirePwd).toEqual({
      load_save_scene: 'NO',
      add_remove_channels: 'NO',
      edit_names: 'NO',
      admin_password: undefined,
    });
    expect(app.refreshSceneStatus).toEqual({ enabled: 'NO', interval: 0 });
    expect(app.znscIcon_kav1).toEqual({ displayInBlock: 'NO', enabled: 'NO' });
  });

  it('replaces the whole password record: flags missing from the file are "NO" again', () => {
    const app = new AppState();
    app.requirePwd = { load_save_scene: 'YES', add_remove_channels: 'YES', edit_names: 'NO', admin_password: 'old' };
    applied(
      '<root><config><numberOfZonesToShow>2</numberOfZonesToShow><requirePwd><edit_names>YES</edit_names>' +
        '<admin_password>0000</admin_password></requirePwd></config><zoneConfig/></root>',
      app,
    );
    expect(app.requirePwd).toEqual({
      load_save_scene: 'NO',
      add_remove_channels: 'NO',
      edit_names: 'YES',
      admin_password: '0000',
    });
  });

  it.each([
    ['missing', '<root><config><showMultiZoneSceneControl>YES</showMultiZoneSceneControl></config></root>', 0],
    ['not a number', '<root><config><numberOfZonesToShow>all</numberOfZonesToShow></config></root>', 0],
    ['a number', '<root><config><numberOfZonesToShow> 12 </numberOfZonesToShow></config></root>', 12],
  ])('numberOfZonesToShow %s', (_name, xml, zones) => {
    expect(applied(xml).display_num_zones_kav1).toBe(zones);
  });

  it('a protected file that lacks the password keeps renaming locked for every entry, the empty one too', () => {
    const app = applied(MOBILE_XML_VARIANTS.passwordMissing!);
    expect(app.requirePwd.edit_names).toBe('YES');
    expect(app.requirePwd.admin_password).toBeUndefined();
  });

  it('a file without root/config changes nothing at all', () => {
    const app = new AppState();
    const before = JSON.stringify(app);
    expect(() =>
      procJson(app, tree('<root><zoneConfig><zone><zoneNo>1</zoneNo><btnNum>3</btnNum></zone></zoneConfig></root>')),
    ).toThrow(/root\/config/);
    expect(() => procJson(app, tree('<html><body>500</body></html>'))).toThrow();
    expect(JSON.stringify(app)).toBe(before);
  });

  it('without a zone list the password and refresh settings still apply', () => {
    const app = applied(
      '<root><config><numberOfZonesToShow>2</numberOfZonesToShow><requirePwd><load_save_scene>YES</load_save_scene>' +
        '<admin_password>9</admin_password></requirePwd></config></root>',
    );
    expect(app.requirePwd.load_save_scene).toBe('YES');
    expect(app.display_num_scenes_all_kav1.every((n) => n === 7)).toBe(true);
  });
});

describe('refreshInterval', () => {
  it.each([
    [undefined, 0],
    ['500', 2000],
    ['2000', 2000],
    ['7500', 7500],
    ['soon', 5000],
    ['2.5', 5000],
  ])('%s ms → %s', (given, ms) => {
    expect(refreshInterval(given)).toBe(ms);
  });

  it('the refresh variant enables a 2 s refresh', () => {
    expect(applied(MOBILE_XML_VARIANTS.refresh!).refreshSceneStatus).toEqual({ enabled: 'YES', interval: 2000 });
  });
});
