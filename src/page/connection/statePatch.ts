/**
 * How the page reaches the server's document socket and applies the patches it sends: the
 * socket address, and the deltas of a patch applied to the document the page holds, each
 * checked by what it carries, so every record a change does not touch stays the same object.
 */
import { recordListChanges } from '../../edit';
import { listChangeOf } from '../../edit/noteIndex';
import {
  applyCheckedDocumentDelta,
  QOR_SOCKET_PATH,
  SOCKET_CLIENT_ID_PARAM,
  SOCKET_SYNC_PARAM,
  SOCKET_SYNC_PATCHES,
  type Delta,
} from '../../model/protocol';
import type { QorModel } from '../../model/types';

/**
 * "ws:" or "wss:" after the page's scheme, the page's host and port, "/qor-ws" and the client
 * id; with `patches`, also the request that syncs after a change carry only the change.
 */
export function buildQorSocketUrl(
  location: { readonly protocol: string; readonly host: string },
  clientId: string,
  options: { readonly patches?: boolean } = {},
): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const query = `${SOCKET_CLIENT_ID_PARAM}=${encodeURIComponent(clientId)}${options.patches ? `&${SOCKET_SYNC_PARAM}=${SOCKET_SYNC_PATCHES}` : ''}`;
  return `${scheme}//${location.host}${QOR_SOCKET_PATH}?${query}`;
}

/**
 * The document after the deltas of a patch, applied in order to `base`; each list's change is
 * recorded, so the indexes of the engine carry over to the new document, and recorded before
 * the check of the result's time extent, which then reads only the items the hunks put in. A
 * delta that does not fit, or that carries something the schema refuses, gives the reason
 * instead.
 */
export function applyStatePatch(
  base: QorModel,
  deltaList: readonly Delta[],
): { readonly ok: true; readonly model: QorModel } | { readonly ok: false; readonly reason: string } {
  let model = base;
  for (const delta of deltaList) {
    const checked = applyCheckedDocumentDelta(model, delta, 'forward', (next, previous, applied) => {
      recordListChanges(previous, next, applied);
      return { knownListChange: listChangeOf };
    });
    if (!checked.ok) return { ok: false, reason: checked.reason };
    model = checked.value as QorModel;
  }
  return { ok: true, model };
}
