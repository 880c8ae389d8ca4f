/**
 * The toolbar's two Live-bridge requests. Failures end in a blocking alert with a text of the
 * group `msg` (or the server's error text for a refused send); a refused realtime toggle is
 * silent, and only the server's answer decides the flag.
 */
import { QOR_LIVE_PATHS } from '../../model/protocol';

const REALTIME_ABLETON_PATH = QOR_LIVE_PATHS.realtimeAbleton;
export const SEND_TO_ABLETON_PATH = QOR_LIVE_PATHS.sendToAbleton;

export interface LiveRequestDeps {
  readonly fetch: (path: string, init?: RequestInit) => Promise<Response>;
  readonly alert: (text: string) => void;
}

/** Resolves to the server's new flag, or null when nothing changes. */
export async function requestRealtimeToggle(next: boolean, failedText: string, deps: LiveRequestDeps): Promise<boolean | null> {
  let response: Response;
  let body: unknown;
  try {
    response = await deps.fetch(REALTIME_ABLETON_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ enabled: next }) });
    body = await response.json();
  } catch {
    deps.alert(failedText);
    return null;
  }
  if (!response.ok) return null;
  const enabled = (body as { enabled?: unknown } | null)?.enabled;
  return typeof enabled === 'boolean' ? enabled : null;
}

export async function requestSendToAbleton(texts: { readonly sendFailed: string; readonly sendToAbletonFailed: string }, deps: LiveRequestDeps): Promise<void> {
  let response: Response;
  let body: unknown;
  try {
    response = await deps.fetch(SEND_TO_ABLETON_PATH, { method: 'POST' });
    body = await response.json();
  } catch {
    deps.alert(texts.sendToAbletonFailed);
    return;
  }
  if (!response.ok) {
    const error = (body as { error?: unknown } | null)?.error;
    deps.alert(typeof error === 'string' && error !== '' ? error : texts.sendFailed);
  }
}

export const PAGE_LIVE_DEPS: LiveRequestDeps = {
  fetch: (path, init) => fetch(path, init),
  alert: (text) => window.alert(text),
};
