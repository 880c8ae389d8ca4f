/** What the socket clients share: the one socket shape and the reconnecting-socket core. */
export { type SocketCloseEvent, type SocketLike } from './socketLike';
export { ReconnectingSocket, type ReconnectPolicy } from './reconnectingSocket';
