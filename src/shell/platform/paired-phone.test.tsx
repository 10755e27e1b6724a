/*
 * Runs pairing and reconnecting against a stubbed fetch. Each case queues the host's answers,
 * which requests use up in order, then checks the outcome, the headers sent and the token left in
 * localStorage. Clock, stub and storage are shared between cases, so they are reset after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEVICE_TOKEN_KEY,
  PhoneNotPairedError,
  RECONNECT_EVERY_MS,
  pairWithHost,
  pairingCodeOf,
  waitForHost,
} from './paired-phone';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/** A host that answers each request with the next status (a thrown error stands for no answer). */
function hostAnswering(...answers: (number | Error)[]) {
  const seen: RequestInit[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      seen.push(init);
      // When the queue is empty a request gets 503, which hostStatus reads as away.
      const a = answers.shift() ?? 503;
      if (a instanceof Error) throw a;
      // One body serves both endpoints: pairing reads token or error, while the status check looks
      // only at the status code.
      return new Response(JSON.stringify(a === 200 ? { token: 'T0K3N', name: 'x' } : { error: 'wrong' }), {
        status: a,
      });
    }),
  );
  return seen;
}

describe('a paired phone', () => {
  // A code is 4 to 32 letters, digits or hyphens and must fill the rest of the hash; it is
  // returned as written, case and hyphens included.
  it.each([
    ['#pair=ABCDE23456', 'ABCDE23456'],
    ['#pair=abcde-23456', 'abcde-23456'],
    ['', null],
    ['#pair=', null],
    ['#pair=AB<script>', null],
    ['#/devPage/', null],
  ])('reads the pairing code of %j as %j', (hash, code) => {
    expect(pairingCodeOf(hash)).toBe(code);
  });

  it('keeps the device token a pairing gave, and says why one was refused', async () => {
    hostAnswering(200, 403);
    await pairWithHost('ABCDE23456', 'Kitchen phone');
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('T0K3N');
    // The catch turns the rejection into a value, so both its type and its reason can be checked.
    const refused = await pairWithHost('ABCDE23456', 'Again').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PhoneNotPairedError);
    expect((refused as PhoneNotPairedError).reason).toBe('wrong');
  });

  it.each([
    ['no token', null, null],
    ['the token it holds', 'old', 'Bearer old'],
  ])('pairs with %s along, so the host replaces an entry it has', async (_what, held, sent) => {
    if (held) localStorage.setItem(DEVICE_TOKEN_KEY, held);
    const seen = hostAnswering(200);
    await pairWithHost('ABCDE23456', 'Kitchen phone');
    // Headers.get returns null for an absent header, which is what the case without a token
    // expects.
    expect(new Headers(seen[0].headers).get('authorization')).toBe(sent);
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('T0K3N');
  });

  it('keeps a newer token when the host refuses an older one (another tab paired again)', async () => {
    localStorage.setItem(DEVICE_TOKEN_KEY, 'newer');
    hostAnswering(401);
    expect(await waitForHost('older')).toBe('revoked');
    // A refused token is removed only if it equals the stored one, and older is not newer.
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('newer');
  });

  it('asks again while the host is away, and forgets a token the host no longer knows', async () => {
    vi.useFakeTimers();
    localStorage.setItem(DEVICE_TOKEN_KEY, 'old');
    const seen = hostAnswering(new Error('offline'), 502, 401);
    const outcome = waitForHost('old');
    // The requests go out at 0, 2000 and 4000 ms, so two intervals use up all three answers. The
    // async form lets promises settle between timers; each retry is scheduled only after the
    // previous answer.
    await vi.advanceTimersByTimeAsync(RECONNECT_EVERY_MS * 2);
    expect(await outcome).toBe('revoked');
    expect(seen).toHaveLength(3);
    expect(new Headers(seen[0].headers).get('authorization')).toBe('Bearer old');
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBeNull();
  });

  it('comes back once the host knows the phone again', async () => {
    vi.useFakeTimers();
    localStorage.setItem(DEVICE_TOKEN_KEY, 'kept');
    hostAnswering(new Error('offline'), 200);
    const outcome = waitForHost('kept');
    await vi.advanceTimersByTimeAsync(RECONNECT_EVERY_MS);
    expect(await outcome).toBe('paired');
    expect(localStorage.getItem(DEVICE_TOKEN_KEY)).toBe('kept');
  });
});
