/** Polls until `probe` gives something (alerts open 200 ms after they are asked for); fails after `ms`. */
export async function until<T>(probe: () => T | undefined | false | null, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
