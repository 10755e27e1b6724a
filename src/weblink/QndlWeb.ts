/**
 * The web command set of first-generation gateways: pages read with GET, forms stored with POST, and
 * lighting-bus frames passed through the command page with their answers read from the buffer page.
 * One instance serves the whole program; connecting points it at a gateway. It is given its HTTP
 * client, as the UDP link is given its socket service.
 */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import { QndlXhr } from './QndlXhr';
import type { QueuePacing, XhrErrorCode, XhrOptions } from './QndlXhr';
import type { HttpClient } from './http-client';
import {
  BUS_REPLY,
  LEVEL_REPLY_COMMAND_AT,
  LEVEL_REPLY_FAMILY_AT,
  LEVEL_REPLY_LEVEL_AT,
  edxModeCode,
  readLevelBusFrame,
  recallSceneBusFrame,
  setLevelBusFrame,
  storeSceneBusFrame,
} from './edx-frames';
import { BUS_SET_LEVEL } from '../link/bus-frames';
import * as forms from './web-forms';
import * as replies from './web-replies';
import { errorText } from '../foundation/error-text';

export { getValByName } from './web-replies';

export const PAGES = {
  indexData: 'index_data.html',
  zoneNames: 'zone_name.html',
  oprMode: 'opr_mode.html',
  sceneNames: 'sc_name.html',
  sceneIcons: 'sc_icon.html',
  sceneStatus: 'index_scdata.html',
  sceneData: 'sc_data.html',
  includedChannels: 'include_ch.html',
  channelNames: 'chname.txt',
  dmxData: 'dmx_data.html',
  edxBuffer: 'edx_command.html',
  password: 'password.asp',
  saveZoneNames: 'zone_name.asp',
  recall: 'edx.asp',
  saveSceneNames: 'sc_name.asp',
  saveSceneIcons: 'sc_icon.asp',
  saveIncludedChannels: 'include_ch.asp',
  channelLevels: 'ch_level.asp',
  saveScene: 'sc.asp',
  saveChannelNames: 'ch_name.asp',
  edxCommand: 'edx_command.asp',
} as const;

export const NO_PASSWORD = 'edxKey is not defined!';

/** A request was asked of a link that has no password yet. */
export class NoPasswordError extends Error {
  override name = 'NoPasswordError';
  constructor() {
    super(NO_PASSWORD);
  }
}
export const CHECK_KEY_ERROR = 'checkEdxKey error';
/** Bus operations of the program always ask the gateway to write and read back. */
const BUS_MODE = 2;

export type WebErrorHandler = (error?: unknown) => void;

interface SendOptions {
  dataType?: string;
  toRetry?: boolean;
  timeout?: number;
  retryLimit?: number;
  direct?: boolean;
}

/** Base address of the page the program itself was loaded from, when that is a web server. */
function ownBaseAddress(): string {
  const loc = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  return loc && /^https?:$/.test(loc.protocol ?? '') && loc.origin ? `${loc.origin}/` : '';
}

/** A failure whose message is the request's error code text. */
const codeError = (code: XhrErrorCode) => new Error(code);

export interface QndlWebOptions {
  /** The platform's HTTP client; without one every request fails as unanswered. */
  http?: HttpClient;
  /** The request queue's pacing; the gateway pacing when absent. */
  pacing?: QueuePacing;
  /** Base address of the gateway's pages; the program's own origin when absent. */
  ipKey?: string;
}

export class QndlWeb {
  ipKey: string;
  /** The gateway password. Never logged: traces mask it. */
  edxKey = '';
  timeout = 3000;
  queueName = 'queue';
  errorHandler: WebErrorHandler | undefined;

  /** The request queue of this link. */
  readonly xhr: QndlXhr;

  constructor(options: QndlWebOptions = {}) {
    this.xhr = new QndlXhr({ client: options.http, pacing: options.pacing });
    this.ipKey = options.ipKey || ownBaseAddress();
  }

  /** Points the link at a gateway, as connecting does. */
  configure(ip: string, password: string, errorHandler?: WebErrorHandler): void {
    this.ipKey = `http://${ip}/`;
    this.edxKey = password;
    this.timeout = 3000;
    this.errorHandler = errorHandler;
  }

  // ---- requests ------------------------------------------------------------------------------

  private send(type: 'GET' | 'POST', page: string, fields: string | undefined, o: SendOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      if (!this.edxKey) {
        reject(new NoPasswordError());
        return;
      }
      const options: XhrOptions = {
        type,
        url: this.ipKey + page,
        data: fields === undefined ? undefined : forms.withPassword(this.edxKey, fields),
        dataType: o.dataType ?? 'html',
        timeout: o.timeout ?? this.timeout,
        toRetry: o.toRetry,
        secret: this.edxKey,
        success: (result) => resolve(result as string),
        error: (_opts, code) => reject(codeError(code)),
      };
      if (o.retryLimit !== undefined) options.retryLimit = o.retryLimit;
      if (o.direct) this.xhr.ajax(options);
      else this.xhr.ajaxq(this.queueName, options);
    });
  }

  private get(page: string, o: SendOptions = {}): Promise<string> {
    return this.send('GET', page, undefined, { toRetry: true, ...o });
  }

  private post(page: string, fields: string, o: SendOptions = {}): Promise<string> {
    return this.send('POST', page, fields, o);
  }

  private async getParsed<T>(page: string, parse: (text: string) => T): Promise<T> {
    return parse(await this.get(page));
  }

  // ---- pages ---------------------------------------------------------------------------------

  getMaxNameLength = () => this.getParsed(PAGES.indexData, replies.parseMaxNameLength);
  getZoneNames = () => this.getParsed(PAGES.zoneNames, replies.parseNameList);
  getOprMode = () => this.getParsed(PAGES.oprMode, (t) => replies.parseDecimal(t, PAGES.oprMode));
  getSceneNames = (znNo: number) => this.getParsed(`${PAGES.sceneNames}?cp=${znNo}`, replies.parseNameList);
  getScIcon = (znNo: number) => this.getParsed(`${PAGES.sceneIcons}?cp=${znNo}`, replies.parseIconList);
  getSceneStatus = (znNo: number) => this.getParsed(`${PAGES.sceneStatus}?cp=${znNo}`, replies.parseSceneStatus);
  getSceneData = (znNo: number, scNo: number) =>
    this.getParsed(`${PAGES.sceneData}?cp=${znNo}&sc=${scNo}`, replies.parseSceneData);
  getIncludedChannels = (znNo: number) =>
    this.getParsed(`${PAGES.includedChannels}?cp=${znNo}`, replies.parseIncludedChannels);
  getChannelNames = () => this.getParsed(PAGES.channelNames, replies.parseChannelNames);
  getDmxData = () => this.getParsed(PAGES.dmxData, replies.parseDmxData);

  /** An XML page such as "mobile.xml"; a reply that is not XML fails with "0". */
  async loadXML(url: string): Promise<Document> {
    return (await this.send('GET', url, undefined, { dataType: 'xml', toRetry: true })) as unknown as Document;
  }

  // ---- forms ---------------------------------------------------------------------------------

  /** True when the gateway accepts the password; sent at once, outside the queue. */
  async checkEdxKey(timeout = 2000, retryLimit = 2): Promise<boolean> {
    let reply: string;
    try {
      reply = await this.post(PAGES.password, forms.passwordForm(), { direct: true, timeout, retryLimit });
    } catch (err) {
      if (err instanceof NoPasswordError) throw err;
      QndlLog.log(CHECK_KEY_ERROR, 'ex');
      throw new Error(CHECK_KEY_ERROR, { cause: err });
    }
    return replies.isPasswordOk(reply);
  }

  /** Re-reads all zone names and posts them back with one replaced, keeping others' changes. */
  async saveZoneName(znNo: number, znName: string): Promise<string> {
    const names = await this.getZoneNames();
    if (!Number.isInteger(znNo) || znNo < 1 || znNo > names.length)
      throw new Error(`zone ${znNo} is not in the gateway's zone list of ${names.length}`);
    names[znNo - 1] = znName;
    return this.post(PAGES.saveZoneNames, forms.zoneNamesForm(names));
  }

  async recallScene(znNo: number, scNo: number, timeout?: number): Promise<true> {
    await this.post(PAGES.recall, forms.recallForm(znNo, scNo), { timeout });
    return true;
  }

  async saveSceneNames(znNo: number, sceneNames: readonly string[]): Promise<true> {
    await this.post(PAGES.saveSceneNames, forms.sceneNamesForm(znNo, sceneNames));
    return true;
  }

  async setScIcon(znNo: number, icons: readonly number[]): Promise<true> {
    await this.post(PAGES.saveSceneIcons, forms.sceneIconsForm(znNo, icons));
    return true;
  }

  async setIncChannels(znNo: number, includedChannels: readonly number[]): Promise<true> {
    await this.post(PAGES.saveIncludedChannels, forms.includedChannelsForm(znNo, includedChannels));
    return true;
  }

  /** Live levels are never repeated: a late repeat could undo a newer level. */
  async dmxOut(data: string | readonly string[]): Promise<true> {
    await this.post(PAGES.channelLevels, forms.dmxOutForm(data), { toRetry: false });
    return true;
  }

  async saveScene(
    znNo: number,
    scNo: number,
    fade: number | string,
    mode: number | string,
    arrScData: readonly string[],
  ): Promise<true> {
    await this.post(PAGES.saveScene, forms.sceneForm(znNo, scNo, fade, mode, arrScData));
    return true;
  }

  async saveChannelNames(channelNames: readonly string[]): Promise<true> {
    await this.post(PAGES.saveChannelNames, forms.channelNamesForm(channelNames));
    return true;
  }

  // ---- lighting bus through the command page -------------------------------------------------

  async sendEdxAsync(mode: string | number, arrayCode: readonly number[], toRetry?: boolean): Promise<void> {
    await this.post(PAGES.edxCommand, forms.edxCommandForm(edxModeCode(mode), arrayCode), { toRetry });
  }

  /** The gateway's last lighting-bus answer, as numbers. */
  async readEdxBufferAsync(): Promise<number[]> {
    return this.getParsed(PAGES.edxBuffer, replies.parseEdxBuffer);
  }

  sendEdx(
    mode: string | number,
    arrayCode: readonly number[],
    toRetry?: boolean,
    callback?: () => void,
    error?: WebErrorHandler,
  ): void {
    this.settle(this.sendEdxAsync(mode, arrayCode, toRetry), callback, error);
  }

  readEdxBuffer(callback?: (buffer: number[]) => void, error?: WebErrorHandler): void {
    this.settle(this.readEdxBufferAsync(), callback, error);
  }

  recallSceneByEdx(
    znNo: number,
    scNo: number,
    mode: string | number = 'wr',
    callback?: () => void,
    error?: WebErrorHandler,
  ): void {
    this.sendEdx(mode, recallSceneBusFrame(znNo, scNo), undefined, callback, error);
  }

  setChannelLevelByEdx(
    znNo: number,
    chNo: number,
    level: number,
    error?: WebErrorHandler,
    callback?: () => void,
  ): void {
    const frame = setLevelBusFrame(znNo, chNo, Qndl.decLevelToHexLevel(level), false);
    this.sendEdx(BUS_MODE, frame, undefined, callback, error);
  }

  /** The recall frame through the command page, awaited. */
  recallSceneByEdxAsync(znNo: number, scNo: number, mode: string | number = 'wr'): Promise<void> {
    return this.sendEdxAsync(mode, recallSceneBusFrame(znNo, scNo));
  }

  setChannelLevelByEdxAsync(znNo: number, chNo: number, level: number): Promise<void> {
    return this.sendEdxAsync(BUS_MODE, setLevelBusFrame(znNo, chNo, Qndl.decLevelToHexLevel(level), false));
  }

  /** Stores the zone's present levels under the scene with the fade byte; the frame carries no levels. */
  storeSceneByEdxAsync(znNo: number, scNo: number, fade: number): Promise<void> {
    return this.sendEdxAsync(BUS_MODE, storeSceneBusFrame(znNo, scNo, fade));
  }

  /** Percent level of a channel, −1 when nothing answers for it, 0 for an answer of another kind. */
  async readChannelLevelByEdx(znNo: number, chNo: number): Promise<number> {
    await this.sendEdxAsync(BUS_MODE, readLevelBusFrame(znNo, chNo));
    const buf = await this.readEdxBufferAsync();
    return QndlWeb.levelFromBuffer(buf);
  }

  static levelFromBuffer(buf: readonly number[]): number {
    if (buf[0] === 0) return -1;
    if (buf[LEVEL_REPLY_FAMILY_AT] === BUS_REPLY && buf[LEVEL_REPLY_COMMAND_AT] === BUS_SET_LEVEL) {
      const lv = buf[LEVEL_REPLY_LEVEL_AT];
      return Number.isInteger(lv) ? Qndl.hexLevelToDecLevel(lv) : 0;
    }
    return 0;
  }

  /** Runs the completion or the failure action; without one of its own a failure goes to `errorHandler`. */
  private settle<T>(p: Promise<T>, callback?: (value: T) => void, error?: WebErrorHandler): void {
    p.then(
      (value) => callback?.(value),
      (err: unknown) => {
        if (error) error(err);
        else this.errorHandler?.();
      },
    ).catch((err: unknown) => QndlLog.log(`web link action failed: ${errorText(err)}`, 'ex'));
  }
}
