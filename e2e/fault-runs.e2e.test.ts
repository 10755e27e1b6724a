/**
 * The app's flows against a gateway that loses, repeats and delays datagrams. A fault-free run of the
 * same flows first says what each flow writes. Under faults a flow the user sees fail (its alert must
 * be a documented text) is repeated, as a user would, up to a bound; after every attempt each byte of
 * every gateway file is either what it was before the flow or what the flow writes, and a flow that
 * succeeded leaves exactly what it writes.
 *
 * How often flows may fail is judged against the losses themselves (`fault-odds.ts`): a flow fails by
 * chance only when one of its requests loses every try the link gives it, which a request does with
 * chance q = l^(T−1)·l' at a loss of l per try (l' on the last try, where a held reply counts too) and
 * T tries. Each flow's failures over the passes must be no more than its requests explain: at least
 * as likely as CHANCE_BOUND among that many requests each lost with chance q. Every datagram the
 * gateway heard during a flow counts as a request: resends and messages no flow waits for make the
 * bound looser, by far more than the rare request whose every try was dropped unheard. A flow given
 * up leaves the files where the fault-free run had them, so the flows after it are judged from the
 * same start, and each pass ends byte-equal to the fault-free run.
 *
 * `npm run faults` runs the moderate (10 %) and the heavy (25 %) rate several times; `npm test` runs
 * one short pass at a low rate. KAV_FAULT_RUNS=full|short chooses; KAV_FAULT_SEED=N moves every seed
 * by N.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { FaultConfig } from '../sim/index';
import { MAX_KEPT_BYTES, MAX_LOG_BYTES, MAX_RECORDS } from '../sim/frame-log';
import { NodeUdpSocketService } from '../src/link/node-udp-socket-service';
import { QndlUdpKav } from '../src/link/QndlUdpKav';
import { DOCUMENTED_FAILURE, FLOWS, type FlowContext, type Outcome } from './fault-flows';
import { atLeastLost, requestLost } from './fault-odds';
import type { LiveHarness } from './live-harness';
import { browserSuite } from './support/suite';

const e2e = browserSuite();
const WINDOW = { width: 1200, height: 820 };

interface Profile {
  name: string;
  faults: FaultConfig;
  passes: number;
  /** Attempts of a flow that shows a failure before the user gives it up. */
  attempts: number;
}

/**
 * A flow's failures less likely than this under the losses alone fail the run: a sound app passes all
 * but about one flow in a thousand, before the odds' own margin (every datagram counted as a request
 * with the fewest tries).
 */
const CHANCE_BOUND = 1e-3;
const SEED_SHIFT = Number(process.env.KAV_FAULT_SEED ?? 0);

const rate = (p: number, seed: number): FaultConfig => ({
  seed: seed + SEED_SHIFT,
  requestLoss: p,
  replyLoss: p,
  duplicateReplies: p,
  lateReplies: p,
});

const FULL = process.env.KAV_FAULT_RUNS === 'full';
const ALL_PROFILES: Profile[] = FULL
  ? [
      { name: '10 % each way', faults: rate(0.1, 1010), passes: 3, attempts: 5 },
      { name: '25 % each way', faults: rate(0.25, 2525), passes: 3, attempts: 2 },
    ]
  : [{ name: '3 % each way', faults: rate(0.03, 303), passes: 1, attempts: 4 }];
/** KAV_FAULT_ONLY=25 runs only the profiles whose name holds that text. */
const PROFILES = ALL_PROFILES.filter((p) => !process.env.KAV_FAULT_ONLY || p.name.includes(process.env.KAV_FAULT_ONLY));

type Image = Map<string, Uint8Array>;

function snapshot(h: LiveHarness): Image {
  return new Map(h.gw.files().map((f) => [f.name, h.gw.readFile(f.name)]));
}

/** Where two images differ: file → byte positions. */
function changes(before: Image, after: Image): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const [name, a] of after) {
    const b = before.get(name)!;
    const at: number[] = [];
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) at.push(i);
    if (at.length) out.set(name, at);
  }
  return out;
}

/** The image a flow means to leave: `before` with the bytes it writes in the fault-free run. */
function intended(before: Image, written: Map<string, number[]>, reference: Image): Image {
  const out: Image = new Map();
  for (const [name, bytes] of before) {
    const copy = bytes.slice();
    for (const i of written.get(name) ?? []) copy[i] = reference.get(name)![i];
    out.set(name, copy);
  }
  return out;
}

/** Bytes that are neither what was there nor what the flow writes: "file@offset: value" for each. */
function strangers(now: Image, before: Image, target: Image): string[] {
  const out: string[] = [];
  for (const [name, bytes] of now) {
    const b = before.get(name)!;
    const t = target.get(name)!;
    for (let i = 0; i < bytes.length && out.length < 20; i++)
      if (bytes[i] !== b[i] && bytes[i] !== t[i])
        out.push(`${name}@${i}: ${bytes[i]} (was ${b[i]}, flow writes ${t[i]})`);
  }
  return out;
}

interface Pass {
  h: LiveHarness;
  page: Page;
  link: QndlUdpKav;
  ctx: FlowContext;
}

let links: QndlUdpKav[] = [];
afterEach(async () => {
  for (const l of links) await l.close();
  links = [];
});

async function startPass(faults: FaultConfig | null, tries: number): Promise<Pass> {
  const h = await e2e.live();
  h.gw.setFaults(faults);
  const { page } = await e2e.open(h.url, { viewport: WINDOW });
  const link = new QndlUdpKav({ socketService: new NodeUdpSocketService() });
  await link.init();
  links.push(link);
  return { h, page, link, ctx: { page, h, link, tries } };
}

/** Datagrams the gateway heard since its log was last cleared. */
function heard(h: LiveHarness): number {
  const frames = h.gw.frames();
  const kept = frames.reduce((n, f) => n + f.bytes.length, 0);
  // Nothing was dropped from the bounded log while it stays a whole frame below its bounds.
  expect(frames.length < MAX_RECORDS && kept + MAX_KEPT_BYTES <= MAX_LOG_BYTES, 'the frame log kept every frame').toBe(
    true,
  );
  return frames.length;
}

interface Reference {
  written: Map<string, number[]>[];
  after: Image[];
  first: Image;
  /** The archive the backup flow took. */
  backup: FlowContext['backup'];
}

/** The fault-free run: what each flow writes, and the images before and after it. */
async function referenceRun(): Promise<Reference> {
  const p = await startPass(null, 1);
  const first = snapshot(p.h);
  const written: Map<string, number[]>[] = [];
  const after: Image[] = [];
  let before = first;
  for (const flow of FLOWS) {
    if (flow.fromHome) expect(await FLOWS[0].run(p.ctx), `reconnect before "${flow.name}"`).toEqual({ done: true });
    expect(await flow.run(p.ctx), flow.name).toEqual({ done: true });
    const now = snapshot(p.h);
    written.push(changes(before, now));
    after.push(now);
    before = now;
  }
  return { written, after, first, backup: p.ctx.backup };
}

const fixed = (x: number) => (x < 0.01 ? x.toExponential(1) : x.toFixed(2));

describe.each(PROFILES)('flows at $name', (profile) => {
  it(
    `end with the files the flows wrote, failing no more than the losses explain (${profile.passes} pass${profile.passes > 1 ? 'es' : ''})`,
    async () => {
      const ref = await referenceRun();
      const trail: string[] = [];
      const tally = { attempts: 0, failures: 0, gaveUp: 0, skipped: 0, messages: new Map<string, number>() };
      /** Per flow over the passes: failures shown and requests sent (datagrams the gateway heard). */
      const perFlow = FLOWS.map(() => ({ failures: 0, requests: 0 }));
      for (let pass = 0; pass < profile.passes; pass++) {
        const p = await startPass({ ...profile.faults, seed: (profile.faults.seed ?? 0) + pass }, 6);
        expect(changes(ref.first, snapshot(p.h)), 'the pass starts from the seeded image').toEqual(new Map());
        for (const [k, flow] of FLOWS.entries()) {
          if (flow.skip?.(p.ctx)) {
            tally.skipped++;
            continue;
          }
          const mine = perFlow[k];
          const failed = (message: string) => {
            mine.failures++;
            tally.failures++;
            tally.messages.set(message, (tally.messages.get(message) ?? 0) + 1);
          };
          let outcome: Outcome = { done: false, message: 'not tried' };
          for (let attempt = 0; attempt < profile.attempts && !outcome.done; attempt++) {
            p.h.gw.clearFrames();
            if (flow.fromHome) {
              const home = await FLOWS[0].run(p.ctx);
              if (!home.done) {
                mine.requests += heard(p.h);
                outcome = home;
                failed(home.message);
                expect(home.message).toMatch(DOCUMENTED_FAILURE);
                continue;
              }
            }
            const before = snapshot(p.h);
            const target = intended(before, ref.written[k], ref.after[k]);
            tally.attempts++;
            outcome = await flow.run(p.ctx);
            mine.requests += heard(p.h);
            trail.push(`pass ${pass + 1} ${flow.name}: ${outcome.done ? 'done' : outcome.message}`);
            const now = snapshot(p.h);
            expect(
              strangers(now, before, target),
              `${flow.name}: bytes no flow wrote, after\n${trail.join('\n')}`,
            ).toEqual([]);
            if (outcome.done) {
              expect(changes(target, now), `${flow.name} succeeded but left other bytes`).toEqual(new Map());
            } else {
              failed(outcome.message);
              expect(outcome.message, `${flow.name} failed with an undocumented text`).toMatch(DOCUMENTED_FAILURE);
            }
          }
          if (!outcome.done) {
            tally.gaveUp++;
            // What a user who kept trying would have in the end, so later flows start where they would.
            for (const [name, bytes] of ref.after[k]) p.h.gw.writeFile(name, bytes);
            p.ctx.backup ??= ref.backup;
          }
        }
        expect(changes(ref.after.at(-1)!, snapshot(p.h)), 'files at the end').toEqual(new Map());
      }
      const q = requestLost(profile.faults);
      const judged = FLOWS.map((flow, k) => ({
        name: flow.name,
        ...perFlow[k],
        expected: perFlow[k].requests * q,
        odds: atLeastLost(perFlow[k].requests, q, perFlow[k].failures),
      }));
      console.log(
        `fault run at ${profile.name}: ${profile.passes} passes of ${FLOWS.length} flows, ${tally.attempts} attempts, ` +
          `${tally.failures} failures shown, ${tally.gaveUp} flows given up, ${tally.skipped} skipped; ` +
          `a request lost with chance ${fixed(q)}; per flow (failures / requests, lost requests expected, chance of as many): ` +
          judged
            .map((f) => `${f.name}: ${f.failures} / ${f.requests}, ${fixed(f.expected)}, ${fixed(f.odds)}`)
            .join('; ') +
          `; texts: ${JSON.stringify(Object.fromEntries(tally.messages))}`,
      );
      for (const f of judged)
        expect(
          f.odds,
          `${f.name}: ${f.failures} failures in ${f.requests} requests, where the losses explain ${fixed(f.expected)}`,
        ).toBeGreaterThanOrEqual(CHANCE_BOUND);
    },
    FULL ? 1_800_000 : 300_000,
  );
});
