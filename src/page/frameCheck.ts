/**
 * The page's checker of whole-document frames in a worker (frameCheckWorker.ts), started on
 * first use. A worker that cannot start or fails answers every check it holds as not done
 * ("failed"), and the socket client then checks on its own thread, as it does a frame the
 * schemas accept only by changing it ("reshaped"). A "frame" or "change" answer names its
 * request (`token`): the document of that frame is the base that the answer to a later request
 * naming it may be the change from.
 */
import type { FrameChange, FrameCheckReply, FrameCheckRequest } from './syncFrameCheck';

export type FrameVerdict =
  | { readonly kind: 'frame'; readonly token?: number }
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
        const { id, ...verdict } = reply;
        waiting.get(id)?.(reply.kind === 'frame' || reply.kind === 'change' ? ({ ...verdict, token: id } as FrameVerdict) : (verdict as FrameVerdict));
        waiting.delete(id);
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
