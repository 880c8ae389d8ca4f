/**
 * What the page and the local server both speak: the socket frames and their schemas, the
 * socket path and the HTTP paths, the notice levels, and the structural deltas of the history
 * and the patches with their checked application.
 */
export { diffValue, applyDelta, type Delta, type ListHunk } from '../delta';
export { applyCheckedDocumentDelta } from './deltaCheck';
export {
  type NotificationLevel,
  type ActionFrame,
  type StepFrame,
  type LoadModelFrame,
  type ResyncFrame,
  type StateSyncFrame,
  type StatePatchFrame,
  type TransportStateFrame,
  type NotificationFrame,
  type ServerFrame,
  TransportStateSchema,
  StateSyncFieldsSchema,
  SERVER_FRAME_SCHEMAS,
} from './frames';
export * from './paths';
export {
  readGameClientMessage,
  isShowableGameState,
  GAME_SOCKET_PATH,
  GAME_MESSAGE_MAX_BYTES,
  type GamePlayerState,
  type GamePlayerEntry,
  type GameServerMessage,
} from './gameMessages';
export { type RsHealth, type RsStatus, RsStatusSchema } from './liveStatus';
export * from './liveReplies';
