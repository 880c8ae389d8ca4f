/**
 * The two cloud requests of the cloud dialog (list and open), over the authorised request.
 * A failed reply becomes an error whose message is the status and the server's `error` text,
 * with the reply's request id, upstream status and content type when it names them; the
 * upstream address and body preview a reply may carry go to the console under the developer
 * flag only, never into a text shown to the user.
 */
import type { FetchLike } from './desktopAuth';
import { isDevConsoleEnabled } from './devFlags';
import { QOR_API_PATHS } from '../model/protocol';
import { pageLog } from './logSink';

export interface CloudScore {
  readonly id: string;
  readonly title: string;
  readonly updated_at: string;
  readonly visibility: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The error of a reply that is not a success. */
export async function buildResponseError(response: Response): Promise<Error> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    text = '';
  }
  if (text === '') return new Error(String(response.status));
  try {
    const body = JSON.parse(text) as unknown;
    if (isRecord(body) && typeof body.error === 'string' && body.error !== '') {
      if (body.debug !== undefined && isDevConsoleEnabled())
        pageLog.warn('[QorFileSave] cloud reply details:', body.debug);
      const debug = isRecord(body.debug) ? body.debug : {};
      const partList = [
        typeof debug.requestId === 'string' ? `requestId=${debug.requestId}` : null,
        typeof debug.status === 'number' ? `upstreamStatus=${debug.status}` : null,
        typeof debug.contentType === 'string' ? `contentType=${debug.contentType}` : null,
      ].filter((part) => part !== null);
      return new Error(
        `${response.status}: ${body.error}${partList.length > 0 ? ` (${partList.join(' | ')})` : ''}`,
      );
    }
  } catch {
    /* not JSON */
  }
  return new Error(`${response.status}: ${text.slice(0, 200)}`);
}

/** The cloud dialog's error text: the kind's own text and the error's message. */
export function formatCloudError(
  texts: { readonly fetchFailed: string; readonly loadFailed: string },
  error: unknown,
  kind: 'fetch' | 'load',
): string {
  const message = error instanceof Error ? error.message : String(error);
  return `${kind === 'fetch' ? texts.fetchFailed : texts.loadFailed}: ${message}`;
}

export function createCloudRequests(authedFetch: FetchLike): {
  fetchScoreList: (signal: AbortSignal) => Promise<CloudScore[]>;
  loadScore: (scoreId: string, signal?: AbortSignal) => Promise<void>;
} {
  return {
    async fetchScoreList(signal) {
      const response = await authedFetch(QOR_API_PATHS.cloudList, { signal });
      if (!response.ok) throw await buildResponseError(response);
      const body = (await response.json()) as unknown;
      return Array.isArray(body) ? (body.filter(isRecord) as unknown as CloudScore[]) : [];
    },
    async loadScore(scoreId, signal) {
      const response = await authedFetch(QOR_API_PATHS.cloudOpen, {
        method: 'POST',
        ...(signal ? { signal } : {}),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ scoreId }),
      });
      if (!response.ok) throw await buildResponseError(response);
    },
  };
}
