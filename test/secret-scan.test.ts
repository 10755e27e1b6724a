/** The scan must find a password in each form it claims to, and not a number that merely contains it. */
import { describe, expect, it } from 'vitest';
import { passwordsIn, scanText } from '../e2e/support/secret-scan';

describe('the secret scan', () => {
  const pw = 'Zq7#k';
  // The encoded cases differ in where the password falls. The six bytes of {"p":" put it on a
  // three-byte boundary, while a single x shifts it by one, so the base64 letters differ. The
  // trace reads 61-62-5A-71-37-23-6B.
  it.each([
    ['as text', `login ${pw} ok`],
    ['as base64', Buffer.from(`{"p":"${pw}"}`).toString('base64')],
    ['as base64 at another offset', Buffer.from(`x${pw}`).toString('base64')],
    ['as lower-case hex', Buffer.from(pw).toString('hex')],
    ['as a hex trace', [...Buffer.from(`ab${pw}`)].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('-')],
  ])('finds a password %s', (_n, text) => {
    expect(scanText(text, 'x', [pw])).not.toEqual([]);
  });

  it('does not take a longer number for a numeric password', () => {
    // In 41234 a digit comes before the match and in 12345 one follows it, so both sides count.
    expect(scanText('listening on port 41234, pid 12345', 'x', ['1234'])).toEqual([]);
    expect(scanText('password 1234 typed', 'x', ['1234'])).toHaveLength(1);
  });

  it('collects passwords from configs and stored lists', () => {
    const devList = JSON.stringify([{ ip: '1.2.3.4', password: 'pw-one' }]);
    // Sorting makes the order of collection irrelevant; devList is JSON text, not an object.
    expect(passwordsIn({ gateways: [{ password: '1234', admin: { password: 'adm1' } }] }, { devList }).sort()).toEqual([
      '1234',
      'adm1',
      'pw-one',
    ]);
  });
});
