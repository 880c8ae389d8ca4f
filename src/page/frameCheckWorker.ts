/**
 * Checks whole-document frames ("qorStateSync") off the page's thread: the page hands over the
 * frame's text, this worker parses it and checks it (`syncFrameCheck.ts`), and answers with the
 * verdict, and for a whole document that the page holds a base of, the change from it. Without
 * a base the page parses the same text itself meanwhile and uses its own copy once the verdict
 * is "frame" (the schemas keep that frame exactly as parsed, so the two are the same document);
 * a "reshaped" frame the page checks again itself and uses the schemas' result.
 */
import { createFrameCheckSession, type FrameCheckReply, type FrameCheckRequest } from './syncFrameCheck';

interface WorkerScope {
  onmessage: ((event: MessageEvent<FrameCheckRequest>) => void) | null;
  postMessage(message: FrameCheckReply): void;
}

const scope = self as unknown as WorkerScope;
const check = createFrameCheckSession();
scope.onmessage = (event) => scope.postMessage(check(event.data));
