import { describe, expect, it } from 'vitest';
import { createTestShell } from '../shell/testing/test-shell';
import { RecordingNavigator } from '../shell/testing/recording-navigator';
import type { FoundDevice } from './device-checks';
import { SearchAllDevPage, compareAddresses } from './SearchAllDevPage';

describe('compareAddresses', () => {
  it.each([
    ['10.0.0.9', '10.0.0.10', -1],
    ['10.0.1.1', '10.0.0.200', 1],
    ['127.0.0.1:40000', '127.0.0.1:5000', 1],
    // No port is the usual one.
    ['127.0.0.1', '127.0.0.1:57278', 0],
    ['192.168.1.2', '9.9.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareAddresses(a, b))).toBe(sign);
  });
});

const found: FoundDevice[] = [
  { ip: '10.0.0.10', devTypeName: 'GX-KAV2', name: 'Gateway 10' },
  { ip: '10.0.0.9', devTypeName: 'GX-KAV2', name: 'gateway 9' },
  { ip: '10.0.0.2', devTypeName: 'MB-TR250A', name: 'Attic' },
  { ip: '10.0.0.100', devTypeName: 'TR250' },
];

function page() {
  const p = new SearchAllDevPage(createTestShell(), {
    link: { subscribe: () => () => {}, searchNetDevicesOld: () => {}, getNetDevName: () => {} },
    nav: new RecordingNavigator(),
  });
  p.found.push(...found);
  return p;
}

describe('the found gateways', () => {
  it.each([
    ['arrival', '', ['10.0.0.10', '10.0.0.9', '10.0.0.2', '10.0.0.100']],
    // Names compare without case and with their numbers as numbers; one without a name by its model,
    // as its row is titled.
    ['name', '', ['10.0.0.2', '10.0.0.9', '10.0.0.10', '10.0.0.100']],
    ['address', '', ['10.0.0.2', '10.0.0.9', '10.0.0.10', '10.0.0.100']],
    ['address', 'GATEWAY', ['10.0.0.9', '10.0.0.10']],
    ['name', '0.0.1', ['10.0.0.10', '10.0.0.100']],
    // The model shown on every row finds the nameless row too.
    ['arrival', 'tr250', ['10.0.0.2', '10.0.0.100']],
    ['arrival', 'nothing like it', []],
  ] as const)('listed by %s with the filter "%s"', (order, filter, ips) => {
    const p = page();
    if (order !== 'arrival') p.setOrder(order);
    p.setFilter(filter);
    expect(p.shownFound.map((f) => f.ip)).toEqual(ips);
    // The order of the answers stays as it was.
    expect(p.found).toEqual(found);
  });

  it('goes back to the order of the answers on a second press of the order in use', () => {
    const p = page();
    p.setOrder('address');
    p.setOrder('name');
    expect(p.order).toBe('name');
    p.setOrder('name');
    expect(p.order).toBe('arrival');
  });
});
