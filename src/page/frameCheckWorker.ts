/**
 * Checks whole-document frames ("qorStateSync") off the page's thread: the page hands over the
 * frame's text, this worker parses it and checks it (`syncFrameCheck.ts`), and answers with the
 * verdict only. The page parses the same text itself meanwhile and uses its own copy once the
 * verdict is "frame" (the schemas keep that frame exactly as parsed, so the two are the same
 * document); a "reshaped" frame the page checks again itself and uses the schemas' result.
 */
import { checkServerFrameData } from './syncFrameCheck';

export interface FrameCheckRequest {
  readonly id: number;
  readonly text: string;
}

export type FrameCheckReply = { readonly id: number; readonly kind: 'frame' | 'unknown' | 'reshaped' } | { readonly id: number; readonly kind: 'invalid'; readonly reason: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<FrameCheckRequest>) => void) | null;
  postMessage(message: FrameCheckReply): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  const { id, text } = event.data;
  let reply: FrameCheckReply;
  try {
    reply = { id, ...checkServerFrameData(JSON.parse(text) as unknown) };
  } catch (error) {
    reply = { id, kind: 'invalid', reason: error instanceof Error ? error.message : 'not JSON' };
  }
  scope.postMessage(reply);
};
