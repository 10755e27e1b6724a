/*
 * Pins down which address strings lead a link to the same session object, and that a new session
 * takes over the link's connection code. Nothing is sent; sessions are only looked up.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUdpSocketService } from './memory-udp-socket-service';
import { QndlUdpKav } from './QndlUdpKav';

describe('gateway sessions', () => {
  const link = () => new QndlUdpKav({ socketService: new MemoryUdpSocketService('desktop'), handshakeType: 0x12 });

  // A bare address stands for port 57278, so naming that port changes nothing.
  it.each([
    ['127.0.0.2', '127.0.0.2:57278', true],
    ['127.0.0.2', '127.0.0.3', false],
    ['127.0.0.1:57300', '127.0.0.1:57301', false],
    ['127.0.0.1:57300', '127.0.0.1', false],
  ])('%s and %s share a session: %s', (a, b, same) => {
    const l = link();
    expect(l.session(a) === l.session(b)).toBe(same);
  });

  it("starts with the link's connection code and keeps its own once set", () => {
    const l = link();
    const s = l.session('127.0.0.1:57300');
    expect([s.ip, s.port, s.handshakeType, s.ioType]).toEqual(['127.0.0.1', 57300, 0x12, 'by_eeprom']);
    s.handshakeType = 0x0f;
    l.handshakeType = 0x10;
    expect(l.session('127.0.0.1:57300').handshakeType).toBe(0x0f);
    expect(l.session('127.0.0.4').handshakeType).toBe(0x10);
  });
});
