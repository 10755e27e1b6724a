/** What the browser tests do on the app's pages, written once. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The page in front. */
export const current = (page: Page) => page.locator('.page-current');

/** Resolves once no dialog is open or still closing. */
export const noDialog = (page: Page, timeout = 15_000) =>
  page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'), undefined, {
    timeout,
  });

/** Waits for the alert with `text` and presses its button; a missing alert names the open dialogs. */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const dlg = page.locator('.dialog.modal-in', { hasText: text });
  try {
    await dlg.waitFor({ timeout: 15_000 });
  } catch (e) {
    const open = await page.locator('.dialog.modal-in').allInnerTexts();
    throw new Error(`no alert "${text}"; open dialogs: ${JSON.stringify(open)}`, { cause: e });
  }
  await dlg.locator('.dialog-button').click();
}

/**
 * Replaces the name in the open prompt and presses OK. The prompt fills in the current name `was` a
 * moment after it opens; what is typed before that is lost.
 */
export async function answerPrompt(page: Page, was: string, value: string): Promise<void> {
  const input = page.locator('.dialog.modal-in input');
  await expect.poll(() => input.inputValue()).toBe(was);
  await input.fill(value);
  await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
}

/** An entry of the page's action menu: the channel page's by default, or another opener's. */
export async function menu(page: Page, entry: string, opener = '.channel-menu'): Promise<void> {
  await current(page).locator(opener).click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
}

/** From a zone's scenes to its channels, once their controls show and no dialog is left. */
export async function openChannels(page: Page): Promise<void> {
  await current(page).locator('.toolbar a', { hasText: 'Channel' }).click();
  await current(page).locator('.channel-control').first().waitFor();
  await noDialog(page);
}
