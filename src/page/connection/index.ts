/**
 * The document connection, as the rest of the page sees it: the editor's hook and what it
 * returns, and the socket client itself (for harnesses and benchmarks that drive it on a socket of
 * their own, with its socket address).
 */
export { useQorWebSocket, type EditDispatchOptions, type QorConnection } from './useQorWebSocket';
export { QorSocketClient, buildQorSocketUrl } from './qorSocketClient';
