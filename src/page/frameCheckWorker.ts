/**
 * Checks whole-document frames ("qorStateSync") off the page's thread: the page hands over the
 * frame's text, this worker parses it and runs the shared schema check, and answers with the
 * verdict only. The page parses the same text itself meanwhile and uses its own copy once the
 * verdict is "valid" (the schemas keep every value as it is, so the two are the same document).
 */
import { parseServerFrame } from './serverFrames';

export interface FrameCheckRequest {
  readonly id: number;
  readonly text: string;
}

export type FrameCheckReply = { readonly id: number; readonly kind: 'frame' | 'unknown' } | { readonly id: number; readonly kind: 'invalid'; readonly reason: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<FrameCheckRequest>) => void) | null;
  postMessage(message: FrameCheckReply): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  const { id, text } = event.data;
  let reply: FrameCheckReply;
  try {
    const parsed = parseServerFrame(JSON.parse(text) as unknown);
    reply = parsed.kind === 'invalid' ? { id, kind: 'invalid', reason: parsed.reason } : { id, kind: parsed.kind };
  } catch (error) {
    reply = { id, kind: 'invalid', reason: error instanceof Error ? error.message : 'not JSON' };
  }
  scope.postMessage(reply);
};
