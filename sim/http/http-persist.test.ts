/*
 * Runs a gateway three times against one state file in a temporary folder, posting new names in
 * the first run and reading the names page each time, to show what a later run takes over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startHttpGateway } from './http-gateway';

const dir = mkdtempSync(join(tmpdir(), 'kav1-state-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const entry = (numZones: number) => ({
  generation: 1 as const,
  address: '127.0.0.1',
  port: 0,
  password: 'pw',
  numZones,
  zones: [{ no: 1, name: 'Seeded' }],
});

async function zoneNames(numZones: number, change?: string): Promise<string[]> {
  const gw = await startHttpGateway(entry(numZones), { statePath: join(dir, 'state.json') });
  try {
    const base = `http://127.0.0.1:${gw.port}/`;
    if (change) await fetch(`${base}zone_name.asp`, { method: 'POST', body: `QUANDRELL=pw&${change}&end=END` });
    return (await (await fetch(`${base}zone_name.html`)).text()).split(',').map((n) => n.trim());
  } finally {
    await gw.close();
  }
}

describe('kept state of a first-generation gateway', () => {
  it('keeps changed names across runs, and starts from the seed when the zone count changed', async () => {
    // The order counts, as the later runs read what this one stored. The names page ends its list
    // with a comma, so the split gives one empty entry after the zones.
    expect(await zoneNames(2, 'Hall,Bar,')).toEqual(['Hall', 'Bar', '']);
    expect(await zoneNames(2)).toEqual(['Hall', 'Bar', '']);
    // Two stored zones do not fit a setup of three, so the stored names are dropped.
    expect(await zoneNames(3)).toEqual(['Seeded', '', '', '']);
  });
});
