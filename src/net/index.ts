/** What the socket clients share: the one socket shape and the reconnecting-socket core. */
export { SOCKET_OPEN, type SocketCloseEvent, type SocketLike } from './socketLike';
export {
  ReconnectingSocket,
  jitterDelay,
  nextReconnectDelay,
  type ReconnectDeps,
  type ReconnectHandlers,
  type ReconnectPolicy,
} from './reconnectingSocket';
