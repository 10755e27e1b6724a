import { createContext, useContext } from 'react';
import type { ShellContext } from './ShellContext';
import { getShell } from './ShellContext';

export const ShellReactContext = createContext<ShellContext | undefined>(undefined);

/** The shell for views; falls back to the started one outside a provider. */
export function useShell(): ShellContext {
  return useContext(ShellReactContext) ?? getShell();
}

/** The message lookup for views: `const t = useT(); … t('Device_List')`. */
export function useT(): (key: string) => string {
  const shell = useShell();
  return (key) => shell.app.t(key);
}
