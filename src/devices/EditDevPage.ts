/** The device editor: adds a gateway (probing a second-generation one first) or changes a saved one. */
import { isMakerBrand } from '../shell/build-settings';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { ConnectLink } from './connection';
import { checkDevicePassword, logFailure, probeGateway } from './connection';
import { checkDeviceEntry, isValidDeviceAddress } from './device-checks';
import type { SavedDeviceList } from '../shell/AppState';
import { CONNECTION_CODES, DEFAULT_HANDSHAKE_TYPE, fieldText, isFirstGeneration, notSavedText } from './DeviceStore';
import type { SavedDevice } from './DeviceStore';
import type { EditorContext } from './DeviceListPage';
import type { FirstGenProbe } from '../weblink/probe-first-gen';

export interface EditDevDeps {
  link: ConnectLink;
  /** Tries a first-generation gateway's web server and password at an address as typed. */
  probeFirstGen?: (address: string, password: string) => Promise<FirstGenProbe>;
}

/** What the editor's test says for each finding. */
export const FIRST_GEN_PROBE_TEXT: Record<FirstGenProbe['kind'], string> = {
  ok: 'The_gateway_answered_and_the_password_is_correct',
  wrongPassword: 'The_gateway_answered_but_the_password_is_not_correct',
  notGateway: 'A_web_server_answered_but_it_is_not_a_gateway',
  noServer: 'No_web_server_answered',
};

export interface EditFields {
  ip: string;
  password: string;
  devName: string;
  handshakeType: number;
  kavType: number;
}

export const CONNECTION_CODE_OPTIONS = CONNECTION_CODES.map((v) => ({
  value: v,
  label: `0x${v.toString(16).toUpperCase().padStart(2, '0')}`,
}));

export class EditDevPage extends PageBase {
  /** A copy: the saved list changes only when the edit is confirmed. */
  readonly fields: EditFields;
  readonly index: number | undefined;
  private busy = false;

  constructor(
    shell: ShellContext,
    private readonly deps: EditDevDeps,
    ctx: Partial<EditorContext> | undefined,
  ) {
    super(shell);
    const dev = ctx?.dev ?? ({} as Partial<SavedDevice>);
    this.index = typeof ctx?.index === 'number' ? ctx.index : undefined;
    const code = Number(dev.handshakeType);
    this.fields = {
      ip: fieldText(dev.ip),
      password: fieldText(dev.password),
      devName: fieldText(dev.devName),
      handshakeType: CONNECTION_CODES.includes(code as 15) ? code : DEFAULT_HANDSHAKE_TYPE,
      kavType: isFirstGeneration(dev) ? 1 : 2,
    };
  }

  get isEdit(): boolean {
    return this.index !== undefined;
  }

  get title(): string {
    return this.t(this.isEdit ? 'Edit_Device' : 'Add_Device');
  }

  get buttonText(): string {
    return this.t(this.isEdit ? 'Confirm' : 'Add');
  }

  get showDeviceType(): boolean {
    return this.app.support_kav1;
  }

  get deviceTypeOptions(): { value: number; label: string }[] {
    return isMakerBrand(this.app)
      ? [
          { value: 1, label: 'KAV1' },
          { value: 2, label: 'KAV2' },
        ]
      : [
          { value: 1, label: 'TR250' },
          { value: 2, label: 'TR250A' },
        ];
  }

  get showConnectionCode(): boolean {
    return this.fields.kavType !== 1;
  }

  /** A first-generation gateway is added without a check; the test tries it on request. */
  get showTest(): boolean {
    return this.fields.kavType === 1 && this.deps.probeFirstGen !== undefined;
  }

  /** Tries the web server and the password at the address as typed and says what it found. */
  async testFirstGen(): Promise<void> {
    const probe = this.deps.probeFirstGen;
    if (this.busy || !probe) return;
    const ip = this.fields.ip.trim();
    if (!isValidDeviceAddress(ip)) {
      this.showAlert(this.t('The_IP_address_is_not_valid!'));
      return;
    }
    this.busy = true;
    this.showPreloader(this.t('Connecting_to_') + ip);
    let found: FirstGenProbe;
    try {
      found = await probe(ip, this.fields.password);
    } catch (e) {
      logFailure(e);
      found = { kind: 'noServer' };
    } finally {
      this.busy = false;
    }
    this.showAlert(`${ip}\n${this.t(FIRST_GEN_PROBE_TEXT[found.kind])}`);
  }

  setField<K extends keyof EditFields>(key: K, value: EditFields[K]): void {
    this.fields[key] = value;
    this.changed();
  }

  showConnectionCodeInfo(): void {
    this.showAlert(this.t('Please_use_different_connection_code_for_different_clients'));
  }

  private get store(): SavedDeviceList | undefined {
    return this.app.netDevices;
  }

  /** The confirmation, checks in their order; each failure is one alert and the editor stays open. */
  async btnConfirm_editDev(): Promise<void> {
    if (this.busy) return;
    const store = this.store;
    const rec = { ...this.fields };
    const failed = checkDeviceEntry(rec);
    if (failed) {
      this.showAlert(this.t(failed));
      return;
    }
    if (!store) {
      this.showAlert(this.msg.err);
      return;
    }
    if (this.index !== undefined) {
      store.update(this.index, rec);
      await this.doneThenRestart(store, this.t('Saved'));
      return;
    }
    if (store.findIp(rec.ip)) {
      this.showAlert(rec.ip + this.t('_is_already_in_the_list!'));
      return;
    }
    if (rec.kavType === 1) {
      store.add(rec);
      await this.doneThenRestart(store, this.t('Added'));
      return;
    }
    this.busy = true;
    try {
      // The probe's step, with the address: an unreachable gateway fails after the handshake's resends.
      this.showPreloader(this.t('Connecting_to_') + rec.ip);
      const link = this.deps.link;
      // Every later handshake of the probe (the password read locates CONFIG.DAT) uses this code too.
      link.session(rec.ip).handshakeType = rec.handshakeType;
      await probeGateway(
        link,
        (k) => this.t(k),
        rec.ip,
        rec.handshakeType,
        `${this.t('Unable_to_connect_to_')} ${rec.ip}`,
      );
      await checkDevicePassword(link, (k) => this.t(k), rec.ip, rec.password);
    } catch (e) {
      logFailure(e);
      this.showAlert(e);
      return;
    } finally {
      this.busy = false;
    }
    store.add(rec);
    await this.doneThenRestart(store, this.t('Added'));
  }

  /**
   * Stored for good before the alert, so the restart after it finds the new list. A change that could
   * not be stored is reported instead, and the editor stays open with the user's entries.
   */
  private async doneThenRestart(store: SavedDeviceList, message: string): Promise<void> {
    this.busy = true;
    try {
      await store.whenWritten();
    } catch (e) {
      this.busy = false;
      this.showAlert(notSavedText(this.msg.err, e, this.t('The_device_list_could_not_be_saved')));
      return;
    }
    this.showAlert(message, () => this.shell.restartUi());
  }
}
