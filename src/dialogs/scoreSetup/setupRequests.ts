/**
 * The Score Setup dialog's own requests to the local server: the note-sync settings and the
 * "Open in New Window" command. Reads give null on any failure; writes report nothing.
 */
import { QOR_API_PATHS, QOR_LIVE_PATHS } from '../../model/protocol';

export interface NoteSyncConfig {
  readonly debounceMs: number;
  readonly forceSyncMs: number;
}

export type NoteSyncField = keyof NoteSyncConfig;

export const NOTE_SYNC_BOUNDS: Readonly<
  Record<NoteSyncField, { readonly min: number; readonly max: number; readonly step: number }>
> = {
  debounceMs: { min: 0, max: 5000, step: 50 },
  forceSyncMs: { min: 100, max: 10000, step: 100 },
};

export const OPEN_BROWSER_PATH = QOR_API_PATHS.openBrowser;

function isNoteSyncConfig(value: unknown): value is NoteSyncConfig {
  const record = value as Partial<NoteSyncConfig> | null;
  return (
    record !== null &&
    typeof record === 'object' &&
    Number.isFinite(record.debounceMs) &&
    Number.isFinite(record.forceSyncMs)
  );
}

export async function fetchNoteSyncConfig(doFetch: typeof fetch = fetch): Promise<NoteSyncConfig | null> {
  try {
    const response = await doFetch(QOR_LIVE_PATHS.noteSyncConfig);
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return isNoteSyncConfig(body) ? { debounceMs: body.debounceMs, forceSyncMs: body.forceSyncMs } : null;
  } catch {
    return null;
  }
}

/** One field per request, as the server takes it. */
export async function postNoteSyncField(
  field: NoteSyncField,
  value: number,
  doFetch: typeof fetch = fetch,
): Promise<void> {
  await doFetch(QOR_LIVE_PATHS.noteSyncConfig, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ [field]: value }),
  });
}

export async function postOpenBrowser(doFetch: typeof fetch = fetch): Promise<void> {
  try {
    await doFetch(OPEN_BROWSER_PATH, { method: 'POST', headers: { 'Content-Type': 'application/json' } });
  } catch {
    // The server opens what it opens; a failure is not reported.
  }
}

/**
 * A typed setting held to its field: an empty or unreadable field gives 0; the debounce is kept
 * within 0..5000; force sync is 0 (off) or within 100..10000; the arrangement position is not
 * negative.
 */
export function clampNoteSyncValue(field: NoteSyncField, value: number): number {
  const number = Number.isFinite(value) ? value : 0;
  if (field === 'debounceMs') return Math.min(NOTE_SYNC_BOUNDS.debounceMs.max, Math.max(0, number));
  if (number <= 0) return 0;
  return Math.min(NOTE_SYNC_BOUNDS.forceSyncMs.max, Math.max(NOTE_SYNC_BOUNDS.forceSyncMs.min, number));
}

export function clampArrangementPosition(value: number): number {
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}
