/**
 * What the Live status row shows: the local server item, the Remote Script item and the
 * guidance line, as texts and colours. Shared by the Score Setup dialog's connection bar and the
 * Send to Ableton dialog. The server's dot follows `serverConnected`; the port in its text comes
 * from the Remote Script status. A port or version that is none reads "?".
 */
import { getRsHealthGuidance } from '../../page/state';
import type { Translations } from '../../locale';
import type { RsStatus } from '../../model/protocol';

const STATUS_GREEN = '#4c4';
const STATUS_RED = '#f44';
const STATUS_AMBER = '#fa0';

interface StatusItem {
  readonly color: string;
  readonly text: string;
}

interface ConnectionStatusView {
  readonly server: StatusItem;
  readonly remoteScript: StatusItem;
  readonly guidance: { readonly text: string; readonly color: string; readonly background: string } | null;
}

const shown = (value: number | string | null) => (value === null ? '?' : value);

export function buildConnectionStatusView(
  rsStatus: RsStatus,
  serverConnected: boolean,
  texts: Translations['scoreSetup'],
): ConnectionStatusView {
  const server: StatusItem = serverConnected
    ? { color: STATUS_GREEN, text: texts.serverConnected(shown(rsStatus.serverPort)) }
    : { color: STATUS_RED, text: texts.serverDisconnected };
  const port = shown(rsStatus.rsPort);
  const version = String(shown(rsStatus.rsVersion));
  const remoteScript: StatusItem =
    rsStatus.health === 'healthy'
      ? { color: STATUS_GREEN, text: texts.rsConnected(port, version) }
      : rsStatus.health === 'unresponsive'
        ? { color: STATUS_AMBER, text: texts.rsUnresponsive(port, version) }
        : { color: STATUS_RED, text: texts.rsDisconnected(port) };
  const guidanceText =
    rsStatus.health === 'healthy' ? null : getRsHealthGuidance(rsStatus.health, rsStatus.rsPort, texts);
  const guidance =
    guidanceText === null
      ? null
      : rsStatus.health === 'unresponsive'
        ? { text: guidanceText, color: STATUS_AMBER, background: '#2a2a1a' }
        : { text: guidanceText, color: '#f88', background: '#2a1a1a' };
  return { server, remoteScript, guidance };
}
