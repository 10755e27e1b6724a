/**
 * The progress dialog of a backup, comparison or restore: the file, its place in the list and the
 * bytes done. Byte updates come after every piece of a transfer; the dialog is redrawn at most every
 * `minGapMs`, so a fast link is never held up by drawing.
 */
import type { ProgressHandle } from '../shell/dialogs/DialogService';
import type { BackupProgress } from '../backup/backup-service';

export const REDRAW_GAP_MS = 150;

export class TransferProgress {
  private lastDraw = -Infinity;

  constructor(
    private readonly handle: ProgressHandle,
    private readonly label: string,
    private readonly bytesWord: string,
    private readonly now: () => number = () => Date.now(),
    private readonly minGapMs = REDRAW_GAP_MS,
  ) {}

  /** A new file: always shown. */
  file(p: BackupProgress): void {
    this.handle.setTitle(`${this.label} ${p.fileName}`);
    this.draw(p, 0, p.bytes);
  }

  bytes(p: BackupProgress, done: number, bytes: number): void {
    if (done < bytes && this.now() - this.lastDraw < this.minGapMs) return;
    this.draw(p, done, bytes);
  }

  close(): void {
    this.handle.close();
  }

  private draw(p: BackupProgress, done: number, bytes: number | undefined): void {
    this.lastDraw = this.now();
    const share = bytes ? done / bytes : 0;
    this.handle.setProgress(Math.round((100 * (p.index + share)) / p.total));
    const place = `${p.index + 1} / ${p.total}`;
    this.handle.setText(bytes === undefined ? place : `${place} · ${done} / ${bytes}${this.bytesWord}`);
  }
}
