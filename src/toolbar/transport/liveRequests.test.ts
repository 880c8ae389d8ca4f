import { describe, expect, it } from 'vitest';
import type { SendOutcome } from '../../sound/live';
import { requestRealtimeToggle, requestSendToAbleton, type LiveRequestDeps } from './liveRequests';

/**
 * The two texts differ so that a case can tell which of them was chosen.
 */
const TEXTS = { sendFailed: 'Send failed', sendToAbletonFailed: 'Could not reach the server' };

function deps(
  send: SendOutcome | Error,
  realtime: { enabled: boolean | null; error: string | null } = { enabled: true, error: null },
) {
  const alerts: string[] = [];
  const value: LiveRequestDeps = {
    client: {
      // An Error as the outcome makes the call reject, which covers the catch path; other outcomes
      // resolve as given.
      postSendToAbleton: () => (send instanceof Error ? Promise.reject(send) : Promise.resolve(send)),
      postRealtimeAbleton: () => Promise.resolve(realtime),
    },
    alert: (text) => alerts.push(text),
  };
  return { value, alerts };
}

describe('the Send to Ableton button', () => {
  it.each([
    ['sent', { kind: 'sent' }, []],
    [
      "refused with the server's reason",
      { kind: 'refused', error: 'Live is not connected' },
      ['Live is not connected'],
    ],
    ['refused without a reason', { kind: 'refused', error: null }, ['Send failed']],
    ['not answered', { kind: 'failed' }, ['Could not reach the server']],
    ['thrown', new Error('offline'), ['Could not reach the server']],
  ] as const)('%s', async (_name, outcome, alerts) => {
    const d = deps(outcome as SendOutcome | Error);
    await requestSendToAbleton(TEXTS, d.value);
    expect(d.alerts).toEqual(alerts);
  });
});

describe('the realtime toggle', () => {
  // An error text marks a refusal and keeps the toggle silent. Only a reply with both fields null
  // raises the alert.
  it.each([
    ['switched', { enabled: true, error: null }, true, []],
    ['refused (silent)', { enabled: null, error: 'No Live' }, null, []],
    ['not answered', { enabled: null, error: null }, null, ['Toggle failed']],
  ] as const)('%s', async (_name, reply, flag, alerts) => {
    // The send outcome is just a filler here, as the toggle does not call it.
    const d = deps({ kind: 'sent' }, reply);
    expect(await requestRealtimeToggle(true, 'Toggle failed', d.value)).toBe(flag);
    expect(d.alerts).toEqual(alerts);
  });
});
