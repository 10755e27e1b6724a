/** Steps of the benchmarks that drive the built app window in Chromium: the device home and its menus. */
import type { Page } from 'playwright-core';

export const modal = (page: Page) => page.locator('.dialog.modal-in');
export const noDialog = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out, .actions-modal.modal-in'));

/** An entry of the device home's settings menu, `under` a submenu when given. */
export async function menuEntry(page: Page, entry: string, under?: string): Promise<void> {
  await page.locator('.page-current .settings-menu').click();
  if (under) await page.locator('.actions-modal.modal-in .actions-button', { hasText: under }).click();
  await page.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
}

/**
 * Clicks the open confirmation's OK in the page and times it until a dialog shows `done` (or `failed`,
 * when given); resolves with the time, the text that ended it and, when a job's progress dialog was
 * shown, the time it began to close (the job's end, before the kit's close animation, which the next
 * dialog waits for). Written as text: the script runner would name the functions of a callback with a
 * helper the page lacks.
 */
const OK_UNTIL = `(done, failed) => new Promise((resolve, reject) => {
  const dialogs = () => [...document.querySelectorAll('.dialog.modal-in')];
  const ok = dialogs().flatMap((d) => [...d.querySelectorAll('.dialog-button')]).find((b) => b.textContent.trim() === 'OK');
  const t0 = performance.now();
  let jobMs;
  const watch = new MutationObserver(() => {
    if (jobMs === undefined && document.querySelector('.dialog-progress.modal-out')) jobMs = performance.now() - t0;
    const texts = dialogs().map((d) => (d.querySelector('.dialog-text')?.textContent ?? ''));
    const end = [done, failed].find((x) => x && texts.some((t) => t.includes(x)));
    if (!end) return;
    watch.disconnect();
    clearTimeout(stall);
    resolve({ ms: performance.now() - t0, text: end, jobMs });
  });
  const stall = setTimeout(() => {
    watch.disconnect();
    const shown = dialogs().map((d) => d.textContent.trim()).join(' | ') || 'no dialog';
    reject(new Error('no dialog with "' + done + '" within 120 s; shown: ' + shown));
  }, 120000);
  watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  if (!ok) reject(new Error('no OK to press before "' + done + '"'));
  else ok.click();
})`;

export interface Timed {
  ms: number;
  text: string;
  jobMs?: number;
}

export function okUntil(page: Page, done: string, failed?: string): Promise<Timed> {
  return page.evaluate(`(${OK_UNTIL})(${JSON.stringify(done)}, ${JSON.stringify(failed ?? '')})`) as Promise<Timed>;
}

/** The row's title also holds its reachability word, so the row is found by the name it contains. */
export async function openHome(page: Page, devName: string): Promise<void> {
  await page.locator('.page-current .device-row', { hasText: devName }).first().click();
  await page.locator('.page-current .zone-tile, .page-current .zone-list li').first().waitFor({ timeout: 30_000 });
  await noDialog(page);
}

/**
 * A backup of zones 1–`zones` from the device home's backup menu, timed in the page from the
 * confirmation's OK to the alert that ends the job; the save picker is expected to turn the archive
 * down (it stays in the app data folder). `failed` tells the job's error alert, which ends it too.
 */
export async function backupInWindow(
  page: Page,
  zones: number,
): Promise<{ ms: number; jobMs: number; failed: boolean }> {
  await menuEntry(page, `Backup Zone1-${zones}`, 'Backup/Restore');
  await modal(page).getByText('Are you sure you want to backup?').waitFor();
  const { ms, text, jobMs = ms } = await okUntil(page, 'Please save backup file', 'Error!');
  if (text === 'Error!') {
    await modal(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await noDialog(page);
    return { ms, jobMs, failed: true };
  }
  await modal(page).locator('.dialog-button', { hasText: 'OK' }).click();
  // The declined picker is then told as such; its OK ends the job.
  const notSaved = modal(page).filter({ hasText: 'was not saved' });
  await notSaved.locator('.dialog-button', { hasText: 'OK' }).click();
  await noDialog(page);
  return { ms, jobMs, failed: false };
}
