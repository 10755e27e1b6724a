import type { AppState } from './AppState';
import { readWholeNumber, type KeyValueStore } from './storage';

export const THEME_INDEX_KEY = 'themeIndex';
export const THEME_LIGHT = 0;
export const THEME_DARK = 1;

/** Index 1 is the dark theme; every other index gives the light one. */
export function isDarkTheme(themeIndex: number): boolean {
  return themeIndex === THEME_DARK;
}

export function readThemeIndex(store: KeyValueStore): number {
  return readWholeNumber(store, THEME_INDEX_KEY) ?? THEME_LIGHT;
}

/** What the root component does with a theme: switch the kit's dark mode and the accent colour. */
export type ThemeApplier = (dark: boolean) => void;

/**
 * Listens for "changeTheme": applies the theme at once, keeps it in the state and stores it.
 * Returns the function that stops listening.
 */
export function listenForThemeChanges(app: AppState, store: KeyValueStore, apply: ThemeApplier): () => void {
  return app.eventBus.on('changeTheme', (index) => {
    const themeIndex = Number.isInteger(index) ? index : THEME_LIGHT;
    app.themeIndex = themeIndex;
    store.setItem(THEME_INDEX_KEY, String(themeIndex));
    apply(isDarkTheme(themeIndex));
  });
}

/** Accent colours: blue on the light theme (dark enough for text on white), light blue on the dark one. */
export const ACCENT_LIGHT = '#0058c0';
export const ACCENT_DARK = '#5ac8fa';

export function accentColour(dark: boolean): string {
  return dark ? ACCENT_DARK : ACCENT_LIGHT;
}

/** The kit's side of a theme switch (`html.dark` and the primary colour). */
export function applyThemeToKit(
  kit: { setDarkMode(mode: boolean): void; setColorTheme(hex: string): void },
  dark: boolean,
): void {
  kit.setDarkMode(dark);
  kit.setColorTheme(accentColour(dark));
}
