/**
 * The page's socket worker: holds the document sockets and checks whole documents off the
 * page's thread (socketHost.ts). The page talks to it through socketRelay.ts, and through
 * frameCheck.ts when its socket is its own.
 */
import { warmUpFrameCheck } from './frameCheckWarmUp';
import {
  createSocketHost,
  type HostSocket,
  type SocketWorkerEvent,
  type SocketWorkerRequest,
} from './socketHost';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SocketWorkerRequest>) => void) | null;
  postMessage(message: SocketWorkerEvent): void;
}

const scope = self as unknown as WorkerScope;
const handle = createSocketHost(
  (event) => scope.postMessage(event),
  (url) => new WebSocket(url) as unknown as HostSocket,
);
scope.onmessage = (event) => handle(event.data);
// While the page still loads and asks for no document, the check is compiled on a made-up one.
setTimeout(() => {
  try {
    warmUpFrameCheck();
  } catch {
    // Only ahead: the first real document is checked the same, a little slower.
  }
}, 0);
