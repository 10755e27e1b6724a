/**
 * The browser's own open and save choosers stand in for the desktop file dialogs: the host never
 * reads or writes a path the window names. A picked file is copied into the app data folder; a save
 * target is written through the save picker, or as a download where the picker is not allowed.
 */
import type { AppDataFiles, SaveRoute } from './platform';
import type { SaveTargets } from './host-services';
import { joinAppPaths } from '../../bridge/app-path';

/** Where picked files are copied, inside the app data folder. */
export const PICKED_FOLDER = 'picked';
const SAVE_PREFIX = 'save:';
const DIALOG_ID = 'kav-file-dialog';

interface WritableHandle {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
}
type SavePicker = (o: {
  suggestedName?: string;
  types?: { description: string; accept: Record<string, string[]> }[];
}) => Promise<WritableHandle>;

/** A file name safe to use as one path part. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\\/\u0000-\u001f]/g, '_').replace(/^\.+/, '_');
  return cleaned.slice(0, 200) || 'file';
}

export class BrowserFileDialogs implements SaveTargets {
  private readonly targets = new Map<string, { name: string; handle?: WritableHandle }>();
  private seq = 0;

  constructor(
    private readonly files: () => AppDataFiles,
    private readonly appDataFolder: string,
    private readonly onError: (err: Error) => void,
  ) {}

  loadFileDlg(extension: string, action: (path: string) => void): void {
    document.getElementById(DIALOG_ID)?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.id = DIALOG_ID;
    input.accept = extension;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return;
      void (async () => {
        const rel = joinAppPaths(PICKED_FOLDER, safeFileName(file.name));
        const files = this.files();
        await files.makeFolder(PICKED_FOLDER);
        await files.writeFile(rel, new Uint8Array(await file.arrayBuffer()));
        action(joinAppPaths(this.appDataFolder, rel));
      })().catch((e: Error) => this.onError(e));
    });
    input.addEventListener('cancel', () => input.remove());
    document.body.appendChild(input);
    input.click();
  }

  saveFileDlg(
    extension: string,
    action: (target: string, route: SaveRoute) => void,
    suggestedName?: string,
    onCancel?: () => void,
  ): void {
    const name = safeFileName(suggestedName ?? `file${extension}`);
    const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
    const target = `${SAVE_PREFIX}${++this.seq}/${name}`;
    if (!picker) {
      this.targets.set(target, { name });
      action(target, 'download');
      return;
    }
    picker({
      suggestedName: name,
      types: [{ description: extension, accept: { 'application/octet-stream': [extension] } }],
    }).then(
      (handle) => {
        this.targets.set(target, { name, handle });
        action(target, 'picker');
      },
      (err: Error) => {
        if (err?.name === 'AbortError') {
          onCancel?.(); // closed without a choice
          return;
        }
        // Without a user gesture the picker is refused; a download still lets the user keep the file.
        this.targets.set(target, { name });
        action(target, 'fallback');
      },
    );
  }

  has(target: string): boolean {
    return this.targets.has(target);
  }

  async write(target: string, bytes: Uint8Array): Promise<void> {
    const t = this.targets.get(target);
    if (!t) throw new Error('no such save target');
    const blob = new Blob([Uint8Array.from(bytes)], { type: 'application/octet-stream' });
    if (t.handle) {
      const w = await t.handle.createWritable();
      await w.write(blob);
      await w.close();
      return;
    }
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = t.name;
    // Without it the kit's router takes the click on any link in the page as navigation and stops it.
    a.className = 'external';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
