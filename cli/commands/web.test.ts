/*
 * Runs the web command in-process against a simulated first-generation gateway on loopback and
 * checks exit codes, output and what the simulator received. One gateway serves the whole file, so
 * a test that changes its behaviour has to put it back. Several tests also make sure that the
 * password appears nowhere in the captured output.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHttpGateway } from '../../sim/http/http-gateway';
import type { HttpGatewayHandle } from '../../sim/http/http-gateway';
import type { CliIo } from '../command';
import { nodeIo, runCli } from '../run';
import { PASSWORD_ENV, webCommand } from './web';

const PW = 'Secret-77';
let gw: HttpGatewayHandle;
let addr: string;

// Port 0 lets the system pick a free port, so the address is known only after the start. Of the
// three zones only zone 2 has a name and a scene, which the expectations below rely on.
beforeAll(async () => {
  gw = await startHttpGateway({
    generation: 1,
    address: '127.0.0.1',
    port: 0,
    password: PW,
    numZones: 3,
    zones: [
      { no: 2, name: 'Patio', channels: '1-2', scenes: [{ no: 4, name: 'Warm', icon: 9, levels: { '1-2': 50 } }] },
    ],
  });
  addr = `127.0.0.1:${gw.port}`;
});
afterAll(() => gw.close());
// The command reads the password from process.env, so a stub left in place would let the
// missing-password case find one.
afterEach(() => vi.unstubAllEnvs());

/**
 * Runs one web subcommand and collects everything it prints. `all` joins both io streams with
 * direct writes to stderr, so that a leak is found whichever way it got out.
 */
async function kav(...argv: string[]) {
  let out = '';
  let err = '';
  const io: CliIo = { ...nodeIo, out: (t) => void (out += `${t}\n`), err: (t) => void (err += `${t}\n`) };
  const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  try {
    const code = await runCli(['web', ...argv], { io, env: {}, commands: [webCommand] });
    const written = stderr.mock.calls.map((c) => String(c[0])).join('');
    return { code, out, err, all: out + err + written };
  } finally {
    // Restored even when the run throws; otherwise stderr would stay silenced for later tests.
    stderr.mockRestore();
  }
}

describe('kav web against the first-generation simulator', () => {
  it('check accepts the right password from the environment and refuses another from the option', async () => {
    vi.stubEnv(PASSWORD_ENV, PW);
    const ok = await kav('check', addr, '--trace');
    expect([ok.code, ok.out.trim()]).toEqual([0, 'password accepted']);
    // The masked field proves that a trace was really written, so the missing password on the next
    // line is not just the result of empty output.
    expect(ok.all).toContain('QUANDRELL=***');
    expect(ok.all).not.toContain(PW);
    const bad = await kav('check', addr, '--password', 'Wrong-1', '--trace');
    expect(bad.code).toBe(1);
    expect(bad.err).toContain('refused the password');
    expect(bad.all).not.toContain('Wrong-1');
  });

  it('zones, recall and scenes', async () => {
    vi.stubEnv(PASSWORD_ENV, PW);
    const zones = await kav('zones', addr, '--json');
    // Zone 2 sits at index 1; the unnamed zones come back as empty strings.
    expect(JSON.parse(zones.out)).toEqual(['', 'Patio', '']);
    expect((await kav('recall', addr, '2', '4')).out.trim()).toBe('zone 2: scene 4 recalled');
    // The simulator records the body as sent, so here the password has to be the real one, not the
    // mask.
    expect(gw.control.requests().at(-1)!.body).toBe(`QUANDRELL=${PW}&cp=2&sc=4&end=END`);
    const scenes = JSON.parse((await kav('scenes', addr, '2', '--json')).out);
    // Scene 4 is active only because of the recall above, so the order of these calls matters.
    expect(scenes[4]).toEqual({ scene: 4, name: 'Warm', icon: 9, active: true });
    expect(scenes.filter((s: { active: boolean }) => s.active)).toHaveLength(1);
  });

  it('level sends one live assignment', async () => {
    const r = await kav('level', addr, '7', '40', '--password', PW);
    expect(r.code).toBe(0);
    // The simulator's levels count from 0, so channel 7 is found at index 6.
    expect(gw.control.bus.levels[6]).toBe(40);
  });

  it.each([
    [['check', '@'], /--password or \$KAV_WEB_PASSWORD/],
    [['frobnicate', '@', '--password', 'x'], /unknown web subcommand/],
    [['recall', '@', '2', '--password', 'x'], /usage: kav web recall/],
    [['recall', '@', '2', '16', '--password', 'x'], /scene must be a whole number from 0 to 15/],
    [['zones', 'gateway.local', '--password', 'x'], /is not a gateway address/],
  ])('usage error for %j', async (argv, why) => {
    // The case table is built before beforeAll has run, when the address is still unknown. The "@"
    // holds its place until now.
    const r = await kav(...argv.map((a) => (a === '@' ? addr : a)));
    // Exit code 2 is for wrong usage; a gateway that refuses or does not answer gives 1.
    expect(r.code).toBe(2);
    expect(r.err).toMatch(why);
  });

  it('says plainly when the web server does not answer, without the password', async () => {
    gw.control.setFaults([{ kind: 'noAnswer' }]);
    try {
      const r = await kav('zones', addr, '--password', PW, '--timeout', '100');
      expect(r.code).toBe(1);
      expect(r.err).toContain('no answer from the gateway web server');
      expect(r.all).not.toContain(PW);
    } finally {
      // The gateway is shared, so the fault is cleared even if an expectation fails.
      gw.control.setFaults([]);
    }
  });
});
