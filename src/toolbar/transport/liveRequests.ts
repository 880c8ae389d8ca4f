/**
 * The toolbar's two Live-bridge requests, through the page's Live bridge client (which speaks
 * the server's Live commands: JSON bodies declared as such). Failures end in a blocking alert
 * with a text of the group `msg` (or the server's error text for a refused send); a refused
 * realtime toggle is silent, and only the server's answer decides the flag.
 */
import { liveBridgeClient, type LiveBridgeClient } from '../../sound/live';

export interface LiveRequestDeps {
  readonly client: Pick<LiveBridgeClient, 'postSendToAbleton' | 'postRealtimeAbleton'>;
  readonly alert: (text: string) => void;
}

/**
 * Resolves to the server's new flag, or null when nothing changes. A refusal (the server's
 * error text) is silent; no usable answer at all alerts `failedText`.
 */
export async function requestRealtimeToggle(
  next: boolean,
  failedText: string,
  deps: LiveRequestDeps,
): Promise<boolean | null> {
  const reply = await deps.client.postRealtimeAbleton(next).catch(() => ({ enabled: null, error: null }));
  if (reply.enabled === null && reply.error === null) deps.alert(failedText);
  return reply.enabled;
}

export async function requestSendToAbleton(
  texts: { readonly sendFailed: string; readonly sendToAbletonFailed: string },
  deps: LiveRequestDeps,
): Promise<void> {
  const outcome = await deps.client.postSendToAbleton().catch(() => ({ kind: 'failed' as const }));
  if (outcome.kind === 'failed') deps.alert(texts.sendToAbletonFailed);
  else if (outcome.kind === 'refused')
    deps.alert(outcome.error !== null && outcome.error !== '' ? outcome.error : texts.sendFailed);
}

export const PAGE_LIVE_DEPS: LiveRequestDeps = {
  client: liveBridgeClient,
  alert: (text) => window.alert(text),
};
