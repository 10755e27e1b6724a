import { describe, expect, it } from 'vitest';
import { discoveryPortFor, startSimulators } from '../index';

describe('first-generation gateways in a simulator config', () => {
  it('start beside the others and answer as the gateway web server', async () => {
    const sims = await startSimulators({
      gateways: [
        { generation: 1, name: 'Web', address: '127.0.0.1:0', password: 'pw', zones: [{ no: 1, name: 'Hall' }] },
      ],
    });
    try {
      const [gw] = sims.gateways;
      expect([gw.generation, gw.name, gw.address]).toEqual([1, 'Web', '127.0.0.1']);
      const res = await fetch(`http://${gw.address}:${gw.port}/zone_name.html`);
      expect(res.headers.get('server')).toBe('LightWebserver');
      expect((await res.text()).split(',')[0].trim()).toBe('Hall');
    } finally {
      await sims.close();
    }
  });

  // Root keeps the web server on port 80 and the search answer on 57278; the unprivileged fallback
  // (8080) or any free port must show in the address the search finds.
  it.each([
    [80, undefined, undefined],
    [8080, undefined, 8080],
    [41234, undefined, 41234],
    [8080, 57300, 57300],
  ])('a web server on port %s with udpPort %s answers the search on %s', (web, udp, expected) => {
    expect(discoveryPortFor(web, udp)).toBe(expected);
  });
});
