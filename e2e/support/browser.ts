import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or PATH; the tests never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** The two window sizes every page must read well at. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** The browser's language (default "en-US"): the app takes its texts from it until one is stored. */
  locale?: string;
  /** A phone's touch screen: touch events, and the page laid out as on a mobile browser. */
  touch?: boolean;
  /** The browser asks for less motion from the start: the app changes pages and dialogs at once. */
  reducedMotion?: boolean;
}

export interface OpenedPage {
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
}

/** A new page on `url`, resolved once the app shows its first title bar. */
export async function openPage(browser: Browser, url: string, o: OpenOptions = {}): Promise<OpenedPage> {
  const page = await browser.newPage({
    locale: o.locale ?? 'en-US',
    viewport: o.viewport ?? DESKTOP_VIEWPORT,
    ...(o.touch ? { hasTouch: true, isMobile: true } : {}),
    ...(o.reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.locator('.page-current .navbar .title').first().waitFor();
  return { page, errors };
}
