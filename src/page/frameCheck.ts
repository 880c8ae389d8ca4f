/**
 * The page's checker of whole-document frames in a worker (frameCheckWorker.ts), started on
 * first use. A worker that cannot start or fails answers every check it holds as not done
 * ("failed"), and the socket client then checks on its own thread, as it does a frame the
 * schemas accept only by changing it ("reshaped").
 */
import type { FrameCheckReply, FrameCheckRequest } from './frameCheckWorker';

export type FrameVerdict = { readonly kind: 'frame' | 'unknown' | 'reshaped' } | { readonly kind: 'invalid'; readonly reason: string } | { readonly kind: 'failed' };

export type FrameChecker = (text: string) => Promise<FrameVerdict>;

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
  return (text) => {
    if (!worker) {
      try {
        worker = new Worker(new URL('./frameCheckWorker.ts', import.meta.url), { type: 'module', name: 'frame-check' });
      } catch {
        return Promise.resolve({ kind: 'failed' });
      }
      worker.onmessage = (event: MessageEvent<FrameCheckReply>) => {
        const { id, ...verdict } = event.data;
        waiting.get(id)?.(verdict as FrameVerdict);
        waiting.delete(id);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        failAll();
      };
    }
    const id = nextId++;
    const request: FrameCheckRequest = { id, text };
    return new Promise<FrameVerdict>((resolve) => {
      waiting.set(id, resolve);
      worker!.postMessage(request);
    });
  };
}
