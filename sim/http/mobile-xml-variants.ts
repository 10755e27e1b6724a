/**
 * Ready-made "mobile.xml" files for a simulated first-generation gateway, chosen in its config with
 * "mobileXmlVariant": the shapes an installer writes (and one that is broken).
 */
const file = (config: string, zones = '') =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<root>\n  <config>\n${config}\n  </config>\n${zones}</root>\n`;

export const MOBILE_XML_VARIANTS: Readonly<Record<string, string | undefined>> = {
  /** No file: the page is not found. */
  none: undefined,
  /** One zone entry: only zone 4 gets a count of its own. */
  oneZone: file(
    '    <numberOfZonesToShow>6</numberOfZonesToShow>',
    '  <zoneConfig><zone><zoneNo>4</zoneNo><btnNum>3</btnNum></zone></zoneConfig>\n',
  ),
  /** Several zone entries, one of them outside 1–128. */
  severalZones: file(
    '    <numberOfZonesToShow>3</numberOfZonesToShow>\n    <showMultiZoneSceneControl>YES</showMultiZoneSceneControl>',
    '  <zoneConfig>\n    <zone><zoneNo>1</zoneNo><btnNum>5</btnNum></zone>\n' +
      '    <zone><zoneNo>2</zoneNo><btnNum>16</btnNum></zone>\n' +
      '    <zone><zoneNo>129</zoneNo><btnNum>2</btnNum></zone>\n  </zoneConfig>\n',
  ),
  /** Every action behind the admin password "4321", and saving to scene 1 only. */
  passwords: file(
    '    <numberOfZonesToShow>4</numberOfZonesToShow>\n' +
      '    <requirePwd><load_save_scene>YES</load_save_scene><add_remove_channels>YES</add_remove_channels>' +
      '<edit_names>YES</edit_names><admin_password>4321</admin_password></requirePwd>\n' +
      '    <onlySaveSc1>YES</onlySaveSc1>',
    '  <zoneConfig><zone><zoneNo>1</zoneNo><btnNum>7</btnNum></zone></zoneConfig>\n',
  ),
  /** Renaming protected, but the file forgets the password: nothing unlocks it. */
  passwordMissing: file(
    '    <numberOfZonesToShow>4</numberOfZonesToShow>\n    <requirePwd><edit_names>YES</edit_names></requirePwd>',
    '  <zoneConfig><zone><zoneNo>1</zoneNo><btnNum>7</btnNum></zone></zoneConfig>\n',
  ),
  /** Scene status read every 2 s while nobody touches the screen. */
  refresh: file(
    '    <numberOfZonesToShow>4</numberOfZonesToShow>\n' +
      '    <refreshSceneStatus><enabled>YES</enabled><interval>2000</interval></refreshSceneStatus>',
    '  <zoneConfig><zone><zoneNo>1</zoneNo><btnNum>7</btnNum></zone></zoneConfig>\n',
  ),
  /** Not XML at all. */
  broken: '<root><config><numberOfZonesToShow>2</config>',
};

export const MOBILE_XML_VARIANT_NAMES = Object.keys(MOBILE_XML_VARIANTS);
