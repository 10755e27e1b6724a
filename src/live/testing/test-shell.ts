/** A shell for controller tests: default app state, a recording dialog service, in-memory storage. */
import { AppState } from '../../shell/AppState';
import { RecordingDialogService } from '../../shell/dialogs/RecordingDialogService';
import type { ShellContext } from '../../shell/ShellContext';
import type { PageNavigator } from '../page-ops';

/**
 * `app` and `dialogs` are the same objects the shell holds, so a test can change state or read
 * recorded dialogs directly.
 */
export interface TestShell {
  shell: ShellContext;
  app: AppState;
  dialogs: RecordingDialogService;
  /** How many times the user interface was restarted. */
  restarts: number;
}

export function testShell(state: Partial<AppState> = {}): TestShell {
  const app = Object.assign(new AppState(), state);
  const dialogs = new RecordingDialogService();
  const store = new Map<string, string>();
  const t: TestShell = {
    app,
    dialogs,
    restarts: 0,
    shell: {
      app,
      dialogs,
      links: {},
      storage: {
        // A Map gives undefined for an absent key, while web storage gives null; `??` leaves a
        // stored empty string as it is.
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
      // Counts on `t` itself, so read `restarts` from the returned object: a destructured copy
      // keeps its old number.
      restartUi: () => void t.restarts++,
    },
  };
  return t;
}

export class RecordingNavigator implements PageNavigator {
  readonly calls: { path: string; context: Record<string, unknown>; replace: boolean }[] = [];
  backs = 0;

  navigate(path: string, context: object, options?: { replace?: boolean }): void {
    // A missing `replace` is recorded as false, so tests can compare a plain boolean.
    this.calls.push({ path, context: context as Record<string, unknown>, replace: !!options?.replace });
  }

  back(): void {
    this.backs++;
  }
}
