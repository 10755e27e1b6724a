/**
 * The flows a fault run goes through, each as a user would do it in the window: connect, recall a
 * scene, move a channel, save a scene and load it back, rename a zone. Timer edits and backup and
 * restore have no page yet, so they go through the link as those pages will. Each flow ends in
 * `done` or in the alert the user saw; what the gateway's files hold is checked by the run.
 */
import type { Page } from 'playwright-core';
import { BackupService, type BackupResult } from '../src/backup/backup-service';
import { errorText } from '../src/foundation/error-text';
import type { QndlUdpKav } from '../src/link/QndlUdpKav';
import { exchangeFailure, EXCHANGE_FAILURE_KEYS } from '../src/shell/failure-text';
import { MessageCatalogue } from '../src/shell/messages/MessageCatalogue';
import type { LiveHarness } from './live-harness';
import { longPress } from './support/gestures';

export type Outcome = { done: true } | { done: false; message: string };

export interface FlowContext {
  page: Page;
  h: LiveHarness;
  link: QndlUdpKav;
  /** Tries of a flow the user repeats when it shows nothing (a recall, a slider move). */
  tries: number;
  /** The archive the backup flow took, for the restore flow. */
  backup?: BackupResult;
}

export interface Flow {
  name: string;
  /** The flow starts on the device home (reached through the connect flow) unless it says not. */
  fromHome: boolean;
  /** True when the flow has nothing to work on in this pass (a restore without a backup). */
  skip?(c: FlowContext): boolean;
  run(c: FlowContext): Promise<Outcome>;
}

const current = (p: Page) => p.locator('.page-current');
const dialog = (p: Page) => p.locator('.dialog.modal-in');
const alertButton = (p: Page) => p.locator('.dialog.modal-in .dialog-button');
const noDialog = (p: Page) => p.waitForFunction(() => !document.querySelector('.dialog.modal-in, .dialog.modal-out'));

/** Presses OK until no alert stands: a press while the alert still opens does not take. */
async function closeAlerts(p: Page): Promise<void> {
  for (let i = 0; i < 50 && (await alertButton(p).count()); i++) {
    await alertButton(p)
      .first()
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await p.waitForTimeout(50);
  }
  await noDialog(p);
}

/** The app closes its busy dialog and shows an alert 200 ms later; success must outlast that gap. */
const ALERT_GAP_MS = 400;

/** Waits until the busy dialog is gone (success) or an alert stands (its text is the failure). */
/** `doneText`: the alert a flow ends with when it worked ("Saved"), closed as its success. */
async function settled(p: Page, success: () => Promise<boolean>, ms = 30_000, doneText?: string): Promise<Outcome> {
  const end = Date.now() + ms;
  let quietSince: number | undefined;
  while (Date.now() < end) {
    if (await alertButton(p).count()) {
      const message = (await dialog(p).locator('.dialog-text').first().innerText()).trim();
      await closeAlerts(p);
      if (doneText !== undefined && message === doneText && (await success())) return { done: true };
      return { done: false, message };
    }
    if ((await dialog(p).count()) === 0 && (await success())) {
      quietSince ??= Date.now();
      if (Date.now() - quietSince >= ALERT_GAP_MS) return { done: true };
    } else quietSince = undefined;
    await p.waitForTimeout(25);
  }
  throw new Error('the flow neither finished nor showed an alert');
}

/**
 * From a fresh window: tap the saved gateway until its zones show. A tap before the page has set up
 * its socket ends in "Unable to connect" even without faults, so a user's third failed tap counts.
 */
async function connect(c: FlowContext): Promise<Outcome> {
  const { page: p, h } = c;
  await p.goto(h.url);
  await p.locator('.page-current .navbar .title').first().waitFor();
  let outcome: Outcome = { done: false, message: 'not tried' };
  for (let tap = 0; tap < 3 && !outcome.done; tap++) {
    // The row's title holds the line of its last backup too: match the name's text, not the whole title.
    await current(p).getByText(h.devName).first().click();
    outcome = await settled(p, async () => (await current(p).locator('.zone-tile').count()) > 0, 60_000);
  }
  return outcome;
}

async function openZone(p: Page): Promise<Outcome> {
  await current(p).locator('.zone-tile', { hasText: 'Lobby' }).click();
  return settled(p, async () => (await current(p).locator('.scene-button').count()) > 0);
}

async function openChannels(p: Page): Promise<Outcome> {
  const zone = await openZone(p);
  if (!zone.done) return zone;
  await current(p).locator('.toolbar a', { hasText: 'Channel' }).click();
  return settled(p, async () => (await current(p).locator('.channel-control').count()) > 0);
}

/** Repeats an action nothing confirms until the gateway shows it took effect. */
async function untilGateway(c: FlowContext, act: (attempt: number) => Promise<void>, took: () => boolean) {
  for (let attempt = 0; attempt < c.tries; attempt++) {
    await act(attempt);
    const end = Date.now() + 1500;
    while (Date.now() < end) {
      if (took()) return { done: true } as const;
      await c.page.waitForTimeout(20);
    }
  }
  return { done: false, message: `the gateway did not follow after ${c.tries} tries` } as const;
}

async function channelMenu(p: Page, entry: string) {
  await current(p).locator('.channel-menu').click();
  await p.locator('.actions-modal.modal-in .actions-button', { hasText: entry }).click();
}

/** The zone's eight channels as the save flow sets them, so what it stores is its own whatever came before. */
const SAVED_LEVELS = [30, 45, 50, 12, 100, 64, 7, 88];

/**
 * Sets the sliders and makes sure the page shows them once nothing is on its way any more: a late or
 * repeated answer to the page's level read sets the rows back to older levels (the page takes every
 * level datagram), and a user then moves them again.
 */
async function setSliders(c: FlowContext, percents: readonly number[]): Promise<Outcome> {
  const p = c.page;
  const byte = (pc: number) => Math.floor((255 * pc) / 100 + 0.5);
  for (let attempt = 0; attempt < c.tries; attempt++) {
    for (const [i, pc] of percents.entries()) {
      const row = current(p).locator(`.channel-control[data-ch="${i + 1}"]`);
      if ((await row.locator('.channel-level').innerText()) !== `${pc}%`)
        await row.locator('input[type=range]').fill(String(pc));
    }
    const end = Date.now() + 3000;
    let settledOut = false;
    while (!settledOut && Date.now() < end) {
      settledOut = c.h.gw.pendingReplies() === 0 && percents.every((pc, i) => c.h.gw.levels()[i] === byte(pc));
      if (!settledOut) await p.waitForTimeout(20);
    }
    const shown = await Promise.all(
      percents.map((_, i) =>
        current(p)
          .locator(`.channel-control[data-ch="${i + 1}"] .channel-level`)
          .innerText(),
      ),
    );
    if (settledOut && shown.every((s, i) => s === `${percents[i]}%`)) return { done: true };
  }
  return { done: false, message: `the gateway did not follow after ${c.tries} tries` };
}

const SCENE_TO_SAVE = 5;
const SCENE_RECORD = 514;

export const FLOWS: Flow[] = [
  { name: 'connect', fromHome: false, run: connect },
  {
    name: 'recall a scene',
    fromHome: true,
    async run(c) {
      const zone = await openZone(c.page);
      if (!zone.done) return zone;
      const recalled = await untilGateway(
        c,
        () => current(c.page).locator('.scene-button[data-scene="2"]').click(),
        () => c.h.gw.activeScenes(1) === 1 << 2,
      );
      // The scene fades in over seconds; the levels a later save reads must not depend on when it runs.
      c.h.gw.finishFades();
      return recalled;
    },
  },
  {
    name: 'move a channel',
    fromHome: true,
    async run(c) {
      const opened = await openChannels(c.page);
      if (!opened.done) return opened;
      const slider = current(c.page).locator('.channel-control[data-ch="3"] input[type=range]');
      return untilGateway(
        c,
        async (attempt) => {
          if (attempt > 0) await slider.fill('49');
          await slider.fill('50');
        },
        () => c.h.gw.levels()[2] === 128,
      );
    },
  },
  {
    name: 'save a scene',
    fromHome: true,
    async run(c) {
      const opened = await openChannels(c.page);
      if (!opened.done) return opened;
      const p = c.page;
      const set = await setSliders(c, SAVED_LEVELS);
      if (!set.done) return set;
      await channelMenu(p, 'Save to Scene');
      const save = p.locator('.dlg-save-scene.modal-in');
      await save.locator('select').first().selectOption(String(SCENE_TO_SAVE));
      await save.locator('.button', { hasText: 'Save' }).click();
      return settled(p, async () => true, undefined, 'Saved');
    },
  },
  {
    name: 'load a scene',
    fromHome: true,
    async run(c) {
      const opened = await openChannels(c.page);
      if (!opened.done) return opened;
      const p = c.page;
      await channelMenu(p, 'Load Scene');
      const load = p.locator('.dlg-load-scene.modal-in');
      await load.locator('select').selectOption(String(SCENE_TO_SAVE));
      await load.locator('.button', { hasText: 'Load' }).click();
      const stored = c.h.gw.readFile('SC.DAT', SCENE_RECORD * SCENE_TO_SAVE, 1)[0];
      // A level byte of 0 is a channel outside the scene.
      const shown = stored === 0 ? 'NC' : `${Math.round(stored / 2.55)}%`;
      return settled(
        p,
        async () => (await current(p).locator('.channel-control[data-ch="1"] .channel-level').innerText()) === shown,
      );
    },
  },
  {
    name: 'rename a zone',
    fromHome: true,
    async run(c) {
      const p = c.page;
      const tile = current(p).locator('.zone-tile[data-zone="2"]');
      await longPress(p, tile, p.locator('.dialog.modal-in input'));
      await expectValue(p, 'Showroom', 'Gallery');
      await p.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
      return settled(p, async () => (await tile.innerText()).includes('Gallery'));
    },
  },
  {
    name: 'edit a timer (through the link)',
    fromHome: false,
    run: (c) =>
      linkOutcome(() =>
        c.link.writeCalTimer2Async({
          ip: c.h.address,
          calTimerIndex: 0,
          isAdd: false,
          month: 3,
          day: 14,
          end_month: 9,
          end_day: 30,
          hour: 19,
          min: 45,
          daysOfWeek: 0b0011111,
          znNo: 2,
          scNo: 3,
          fade: 12,
        }),
      ),
  },
  {
    name: 'back up (through the link)',
    fromHome: false,
    run: (c) =>
      linkOutcome(async () => {
        c.backup = await new BackupService(c.link).backupAsync({
          ip: c.h.address,
          zones: 16,
          num_zones: 16,
          num_scenes: 16,
        });
      }),
  },
  {
    name: 'edit the timer again (through the link)',
    fromHome: false,
    run: (c) =>
      linkOutcome(() =>
        c.link.writeCalTimer2Async({
          ip: c.h.address,
          calTimerIndex: 0,
          isAdd: false,
          month: 1,
          day: 1,
          end_month: 12,
          end_day: 31,
          hour: 6,
          min: 0,
          daysOfWeek: 127,
          znNo: 1,
          scNo: 1,
          fade: 0,
        }),
      ),
  },
  {
    name: 'restore (through the link)',
    fromHome: false,
    skip: (c) => !c.backup,
    run: (c) =>
      linkOutcome(() => new BackupService(c.link).restoreAsync({ ip: c.h.address, archive: c.backup!.archive })),
  },
];

/** The prompt fills in the current name a moment after it opens; typing before that is lost. */
async function expectValue(p: Page, was: string, value: string): Promise<void> {
  const input = p.locator('.dialog.modal-in input');
  const end = Date.now() + 10_000;
  while ((await input.inputValue()) !== was) {
    if (Date.now() > end) throw new Error(`the prompt never showed "${was}"`);
    await p.waitForTimeout(20);
  }
  await input.fill(value);
}

const en = MessageCatalogue.lookup('en');

/** A link operation's failure as a page shows it: a gateway that stopped answering as its sentence. */
async function linkOutcome(op: () => Promise<unknown>): Promise<Outcome> {
  try {
    await op();
    return { done: true };
  } catch (e) {
    return { done: false, message: exchangeFailure(e, en)?.text ?? errorText(e) };
  }
}

/** Every text a failed flow may show, word for word: the app's alerts and the exchange sentences. */
export const DOCUMENTED_TEXTS: readonly string[] = [
  en('Error!'),
  en('Connection_Error!'),
  en('Connection_Lost!'),
  ...EXCHANGE_FAILURE_KEYS.map(en),
];
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The texts above, and the two that name what failed: a gateway's address, the tries made. */
export const DOCUMENTED_FAILURE = new RegExp(
  `^(${DOCUMENTED_TEXTS.map(escape).join('|')}|${escape(en('Unable_to_connect_to_'))}\\d+\\.\\d+\\.\\d+\\.\\d+(:\\d+)?|the gateway did not follow after \\d+ tries)$`,
);
