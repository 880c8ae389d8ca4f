/**
 * The page's checker of whole-document frames in a worker (frameCheckWorker.ts), started on
 * first use. A worker that cannot start or fails answers every check it holds as not done
 * ("failed"), and the socket client then parses and checks on its own thread, as it does a frame the
 * schemas accept only by changing it ("reshaped"). A "frame" or "change" answer names its
 * request (`token`): the document of that frame is the base that the answer to a later request
 * naming it may be the change from.
 */
import { assembleFrameParts } from './frameParts';
import type { FrameChange, FrameCheckReply, FrameCheckRequest } from './syncFrameCheck';

export type FrameVerdict =
  /** `frame`: the frame as parsed, when the checker hands it over (else the page parses the text). */
  | { readonly kind: 'frame'; readonly token?: number; readonly frame?: unknown }
  | { readonly kind: 'change'; readonly token: number; readonly change: FrameChange }
  | { readonly kind: 'unknown' | 'reshaped' | 'failed' }
  | { readonly kind: 'invalid'; readonly reason: string };

export type FrameChecker = (text: string, baseToken?: number) => Promise<FrameVerdict>;

export function createWorkerFrameChecker(): FrameChecker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, (verdict: FrameVerdict) => void>();
  const failAll = () => {
    for (const resolve of waiting.values()) resolve({ kind: 'failed' });
    waiting.clear();
    worker = null;
  };
  return (text, baseToken) => {
    if (!worker) {
      try {
        worker = new Worker(new URL('./frameCheckWorker.ts', import.meta.url), { type: 'module', name: 'frame-check' });
      } catch {
        return Promise.resolve({ kind: 'failed' });
      }
      worker.onmessage = (event: MessageEvent<FrameCheckReply>) => {
        const reply = event.data;
        const resolve = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (!resolve) return;
        if (reply.kind === 'frame' && reply.parts) {
          // A whole document in parts, each parsed in a task of its own; parts that do not fit make the page parse the text.
          assembleFrameParts(reply.parts).then(
            (frame) => resolve({ kind: 'frame', token: reply.id, frame }),
            () => resolve({ kind: 'failed' }),
          );
          return;
        }
        const { id, ...verdict } = reply;
        resolve(reply.kind === 'frame' || reply.kind === 'change' ? ({ ...verdict, token: id } as FrameVerdict) : (verdict as FrameVerdict));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        failAll();
      };
    }
    const id = nextId++;
    const request: FrameCheckRequest = baseToken === undefined ? { id, text } : { id, text, baseToken };
    return new Promise<FrameVerdict>((resolve) => {
      waiting.set(id, resolve);
      worker!.postMessage(request);
    });
  };
}
