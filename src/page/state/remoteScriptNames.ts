/**
 * Names of the Remote Script's control surface in Live by its port, and the guidance shown
 * under the Live status line while the Remote Script is not healthy.
 */
import type { RsStatus } from '../../model/protocol';

const RS_PORT_TO_NAME: ReadonlyMap<number, string> = new Map([
  [19502, 'Velmora'],
  [19506, 'TessalyProdWeb'],
  [19510, 'TessalyStg'],
  [19514, 'TessalyStgBuildDesktop'],
  [19518, 'TessalyDev'],
  [19522, 'TessalyDevDesktop'],
]);

const DEFAULT_REMOTE_SCRIPT_NAME = 'Tessaly';

export function getRemoteScriptName(rsPort: number | null | undefined): string {
  if (rsPort === null || rsPort === undefined) return DEFAULT_REMOTE_SCRIPT_NAME;
  return RS_PORT_TO_NAME.get(rsPort) ?? DEFAULT_REMOTE_SCRIPT_NAME;
}

/** The two guidance texts of the score-setup section of the active translation table. */
interface RsHealthGuidanceTexts {
  readonly rsHealthUnresponsive: string;
  readonly rsHealthDisconnected: (controlSurfaceName: string) => string;
}

/** The guidance for a health that is not "healthy"; null for any other health. */
export function getRsHealthGuidance(
  health: RsStatus['health'] | string,
  rsPort: number | null | undefined,
  texts: RsHealthGuidanceTexts,
): string | null {
  if (health === 'unresponsive') return texts.rsHealthUnresponsive;
  if (health === 'disconnected') return texts.rsHealthDisconnected(getRemoteScriptName(rsPort));
  return null;
}
