/**
 * What the page and the local server both speak: the socket frames and their schemas, the
 * socket path and the HTTP paths, the notice levels, and the structural deltas of the history
 * and the patches with their checked application; and the desktop shell's bridge to the page
 * (its globals, channels and pushes, with the readers of each side).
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
  GAME_CLOSE,
  gameJoinRefusalOf,
  type GameJoinRefusal,
  type GameChatRefusal,
  type GameClientRefusal,
  type GamePlayerState,
  type GamePlayerEntry,
  type GameServerMessage,
  type GameClientMessage,
  type GameListedPlayer,
  type GameServerMessageRead,
  readGameServerMessage,
} from './gameMessages';
export { type RsHealth, type RsStatus, RsStatusSchema } from './liveStatus';
export * from './liveReplies';
export {
  checkExternalAddress,
  readBridgeRequest,
  readDesktopAuthBridge,
  readDesktopApiBridge,
  type AuthState,
  AUTH_STATE_MALFORMED,
  type DesktopAuthBridge,
  type DesktopApiBridge,
  BRIDGE_BINDING,
  DESKTOP_AUTH_GLOBAL,
  DESKTOP_API_GLOBAL,
  DESKTOP_BRIDGE_GLOBAL_LIST,
  AUTH_PUSH_FUNCTION,
  SERVER_EXIT_PUSH_FUNCTION,
  BRIDGE_CHANNEL,
} from './desktopBridge';
