/**
 * Sequences: numbered lists of steps (zone, scene, fade) the gateway plays on its own, each with a patch
 * tying it to a zone and scene. Steps in use always form a prefix of the list.
 */
import { Qndl } from '../foundation/Qndl';
import { QndlLog } from '../foundation/QndlLog';
import type { SeqLayout, SeqPatch, SeqStep } from '../link/files/seq-file';
import {
  SEQ_MODE_CANCEL_TO_STOP,
  SEQ_MODE_CANCEL_TO_ZERO,
  decodeSeqSteps,
  encodeSeqSteps,
  keepStepPrefix,
  seqDataLength,
  seqPatchCodec,
} from '../link/files/seq-file';
import { PageBase } from '../shell/PageBase';
import type { ShellContext } from '../shell/ShellContext';
import type { InstallDeps, InstallDevice } from './install-link';
import { gatewayZoneCount } from './install-link';
import { announceSaved } from './announce-saved';
import { numberAndName } from '../components/default-names';
import { ZoneSceneNames } from '../components/zone-scene-names';

export interface Choice {
  value: number;
  label: string;
}

export interface SeqPageDeps extends InstallDeps {
  layout: SeqLayout;
}

const two = (n: number) => Qndl.padZero(n, 2);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

export const SCENE_CHOICES: Choice[] = range(0, 15).map((n) => ({ value: n, label: two(n) }));
const PLACEHOLDER_STEP: SeqStep = { checked: false, znNo: 1, scNo: 1, fade: 0 };
const PATCH_OFF: SeqPatch = { patchEnabled: false, patchZnNo: 1, patchScNo: 0, seqMode: SEQ_MODE_CANCEL_TO_STOP };

export class SeqPage extends PageBase {
  readonly dev: InstallDevice;
  readonly layout: SeqLayout;
  seqNo = 1;
  patch: SeqPatch = { ...PATCH_OFF };
  seqSteps: SeqStep[];
  readonly seqChoices: Choice[];
  private loadSeq = 0;
  private zoneChoiceList: Choice[] | undefined;
  private readonly names: ZoneSceneNames;

  constructor(
    shell: ShellContext,
    private readonly deps: SeqPageDeps,
    ctx: { dev: InstallDevice },
  ) {
    super(shell);
    this.dev = ctx.dev;
    this.names = new ZoneSceneNames(deps.link, ctx.dev.ip);
    this.layout = deps.layout;
    this.seqSteps = Array.from({ length: this.layout.seq_max_steps }, () => ({ ...PLACEHOLDER_STEP }));
    this.seqChoices = range(1, this.layout.seq_count).map((n) => ({ value: n, label: two(n) }));
  }

  /** Only the zones the gateway has: a step for a zone it lacks would recall nothing. Each with its name. */
  get zoneChoices(): Choice[] {
    const count = gatewayZoneCount(this.deps.devInfo);
    if (this.zoneChoiceList?.length !== count)
      this.zoneChoiceList = range(1, count).map((n) => ({ value: n, label: numberAndName(n, this.names.zone(n)) }));
    return this.zoneChoiceList;
  }

  /** The scenes 00–15 of a step's zone, each with its name in that zone where it was read. */
  sceneChoices(znNo: number): Choice[] {
    const t = (k: string) => this.t(k);
    return SCENE_CHOICES.map((c) => ({ ...c, label: numberAndName(c.value, this.names.scene(znNo, c.value, t)) }));
  }

  get modeChoices(): Choice[] {
    return [
      { value: SEQ_MODE_CANCEL_TO_STOP, label: this.t('Cancel_to_Stop') },
      { value: SEQ_MODE_CANCEL_TO_ZERO, label: this.t('Cancel_to_Zero') },
    ];
  }

  get fadeChoices(): Choice[] {
    return this.app.fade_list.map((label, value) => ({ value, label }));
  }

  stepLabel(k: number): string {
    return two(k);
  }

  /** Every row is locked while the patch is off; a row's pick lists also while its box is unticked. */
  isRowDisabled(): boolean {
    return !this.patch.patchEnabled;
  }

  isStepPickDisabled(index: number): boolean {
    return this.isRowDisabled() || !this.seqSteps[index]?.checked;
  }

  async loadSequence(): Promise<void> {
    const seq = ++this.loadSeq;
    const seqNo = this.seqNo;
    const { link } = this.deps;
    const ip = this.dev.ip;
    this.showPreloader(this.t('Loading'));
    try {
      const stepBytes = await link.readSeqDataByLenAsync({ ip, seqNo, seq_data_len: seqDataLength(this.layout) });
      const patchBytes = await link.readSeqPatchDataAsync({ ip, seqNo });
      if (seq !== this.loadSeq) return;
      this.seqSteps = decodeSeqSteps(stepBytes, this.layout);
      const patch = seqPatchCodec.decode(patchBytes);
      // All the gateway's zones are offered; the scene names are read for the zones the patch and steps use.
      await this.names.load(
        [gatewayZoneCount(this.deps.devInfo)],
        [patch.patchZnNo, ...this.seqSteps.map((st) => st.znNo)],
      );
      this.zoneChoiceList = undefined;
      if (seq !== this.loadSeq) return;
      this.patch = patch;
      this.hidePreloader();
      this.changed();
    } catch (e) {
      QndlLog.log(e, 'ex');
      this.showAlert(this.t('Error!'));
    }
  }

  /** Unsaved changes of the sequence shown are dropped. */
  selectSequence(seqNo: number): void {
    this.seqNo = seqNo;
    this.changed();
    void this.loadSequence();
  }

  setPatch(change: Partial<SeqPatch>): void {
    this.patch = { ...this.patch, ...change };
    this.changed();
    if (change.patchZnNo !== undefined) void this.names.load([], [change.patchZnNo]).then(() => this.changed());
  }

  /** A step after an unticked one cannot be ticked; unticking a step unticks all after it. */
  setStep(index: number, change: Partial<SeqStep>): void {
    const steps = this.seqSteps.map((s, i) => (i === index ? { ...s, ...change } : s));
    this.seqSteps = keepStepPrefix(steps);
    this.changed();
    // A zone picked now has its scene names read for the step's scene list.
    if (change.znNo !== undefined) void this.names.load([], [change.znNo]).then(() => this.changed());
  }

  /** Where the sequence holds a value no pick list offers (a file the app did not write), or nothing. */
  invalidPart(): string | undefined {
    const inList = (list: Choice[], v: number) => list.some((c) => c.value === v);
    const p = this.patch;
    if (
      p.patchEnabled &&
      !(
        inList(this.zoneChoices, p.patchZnNo) &&
        inList(SCENE_CHOICES, p.patchScNo) &&
        inList(this.modeChoices, p.seqMode)
      )
    )
      return this.t('Sequence_Patch');
    const fades = this.app.fade_list.length;
    const bad = this.seqSteps.findIndex(
      (st) => st.checked && !(inList(this.zoneChoices, st.znNo) && inList(SCENE_CHOICES, st.scNo) && st.fade < fades),
    );
    return bad < 0 ? undefined : `${this.t('Steps')} ${this.stepLabel(bad + 1)}`;
  }

  async save(): Promise<void> {
    const invalid = this.invalidPart();
    if (invalid) {
      this.showAlert(`${invalid}: ${this.t('The_number_is_out_of_range!')}`);
      return;
    }
    const { link } = this.deps;
    const ip = this.dev.ip;
    const seqNo = this.seqNo;
    this.showPreloader(this.t('Saving'));
    try {
      const seqData = encodeSeqSteps(this.seqSteps, this.layout);
      const seqPatchData = seqPatchCodec.encode(this.patch);
      await link.writeSeqDataAsync({ ip, seqNo, seqData });
      await link.writeSeqPatchDataAsync({ ip, seqNo, seqPatchData });
    } catch (e) {
      QndlLog.log(e instanceof Error ? (e.stack ?? e.message) : e, 'ex');
      // Part of the sequence may be written: the page then shows what the gateway holds.
      this.showAlert(e, () => void this.loadSequence());
      return;
    }
    this.hidePreloader();
    announceSaved(this, this.deps, ip);
  }
}
