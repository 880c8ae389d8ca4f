/** The limit on opening the browser, on an injected clock. */
import { describe, expect, it } from 'vitest';
import { BrowserOpenRefusedError, limitBrowserOpens } from './systemBrowser';

describe('limitBrowserOpens', () => {
  // Traced with a burst of 3 and 1000 ms: three opens at 0 empty the bucket, and 999 still gives
  // floor(999 / 1000) = 0 tokens. At 1000 and 2000 one token returns and is spent at once. At
  // 60000, 58 periods have passed, but the count is capped at 3, so the fourth attempt is refused.
  it('allows a burst, then one open per refill period, and never saves up more than the burst', async () => {
    let time = 0;
    let opened = 0;
    const open = limitBrowserOpens(async () => void (opened += 1), {
      burst: 3,
      refillMs: 1000,
      now: () => time,
    });
    const attempt = () =>
      open().then(
        () => 'opened',
        (error: unknown) => (error instanceof BrowserOpenRefusedError ? 'refused' : 'failed'),
      );
    // [time in ms, outcome]
    const steps: [number, string][] = [
      [0, 'opened'],
      [0, 'opened'],
      [0, 'opened'],
      [0, 'refused'],
      [999, 'refused'],
      [1000, 'opened'],
      [1500, 'refused'],
      [2000, 'opened'],
      // A long quiet spell gives back the burst, no more.
      [60000, 'opened'],
      [60000, 'opened'],
      [60000, 'opened'],
      [60000, 'refused'],
    ];
    const outcomeList: string[] = [];
    for (const [at] of steps) {
      time = at;
      // Awaiting each attempt frees the in-flight slot before the next, so every refusal in the
      // table comes from the token count.
      outcomeList.push(await attempt());
    }
    expect(outcomeList).toEqual(steps.map(([, outcome]) => outcome));
    expect(opened).toBe(steps.filter(([, outcome]) => outcome === 'opened').length);
  });

  it('frees the one slot when an open fails, and a failure is not a refusal', async () => {
    // The default burst of 3 covers both attempts, so the second could be refused only if the
    // failed open had kept the slot.
    let fail = true;
    const open = limitBrowserOpens(async () => {
      if (fail) throw new Error('no opener');
    });
    await expect(open()).rejects.toThrow('no opener');
    fail = false;
    await expect(open()).resolves.toBeUndefined();
  });
});
