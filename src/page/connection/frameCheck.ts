/**
 * Whole-document frames checked off the page's thread, by the socket worker (socketHost.ts).
 * Where the worker holds the socket, a whole frame reaches the socket client as a `HeldFrame`
 * (socketRelay.ts), never as text. Where the page holds its socket itself, it hands the text to
 * the worker's checker (`createWorkerFrameChecker`). A worker that cannot start or fails
 * answers every check it holds as not done ("failed"), and the socket client then checks on its
 * own thread, as it does a frame the schemas accept only by changing it ("reshaped"). A "frame"
 * or "change" answer names its check (`token`): the document of that frame is the base that
 * the answer to a later check naming it may be the change from.
 */
import { assembleFrameParts } from './frameParts';
import type { SocketWorkerEvent, SocketWorkerRequest } from './socketHost';
import type { FrameChange, FrameCheckReply } from './syncFrameCheck';

export type FrameVerdict =
  /** `frame`: the frame as parsed, when the checker hands it over (else the page parses the text). */
  | { readonly kind: 'frame'; readonly token?: number; readonly frame?: unknown }
  | { readonly kind: 'change'; readonly token: number; readonly change: FrameChange }
  | { readonly kind: 'unknown' | 'reshaped' | 'failed' }
  | { readonly kind: 'invalid'; readonly reason: string };

export type FrameChecker = (text: string, baseToken?: number) => Promise<FrameVerdict>;

/** A whole-document frame that the socket worker received and keeps: the page holds no text of it. */
export interface HeldFrame {
  readonly kind: 'heldFrame';
  /** The worker's verdict, against the base the page holds (named by its token). */
  check(baseToken: number | undefined): Promise<FrameVerdict>;
  /** The frame as parsed, put together a part per task, for a check on the page's thread; rejects when the worker no longer has it. */
  read(): Promise<unknown>;
  /** The page is done with the frame: the worker lets it go. */
  release(): void;
}

export function isHeldFrame(value: unknown): value is HeldFrame {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'heldFrame';
}

/**
 * The verdict of a checker's reply; a document in parts is put together a part per task first.
 * `ahead`: the document put together from the parts that came before the reply (a reply that
 * says so carries none); without it such a reply leaves the page to read the frame itself.
 */
export function verdictOfReply(reply: FrameCheckReply, ahead?: Promise<unknown>): Promise<FrameVerdict> {
  if (reply.kind === 'frame' && (reply.parts || reply.partsAhead)) {
    const assembled = reply.parts ? assembleFrameParts(reply.parts) : ahead;
    if (!assembled) return Promise.resolve({ kind: 'frame', token: reply.id });
    // Parts that do not fit make the page check the frame itself.
    return assembled.then(
      (frame): FrameVerdict => ({ kind: 'frame', token: reply.id, frame }),
      (): FrameVerdict => ({ kind: 'failed' }),
    );
  }
  const { id, ...verdict } = reply;
  return Promise.resolve(
    reply.kind === 'frame' || reply.kind === 'change'
      ? ({ ...verdict, token: id } as FrameVerdict)
      : (verdict as FrameVerdict),
  );
}

/** The socket worker as a checker of frame texts, started on first use (its own worker, with its own tokens). */
export function createWorkerFrameChecker(): FrameChecker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, (reply: FrameCheckReply) => void>();
  const failAll = () => {
    for (const [id, resolve] of waiting) resolve({ id, kind: 'failed' });
    waiting.clear();
    worker = null;
  };
  return (text, baseToken) => {
    if (!worker) {
      try {
        worker = new Worker(new URL('./socketWorker.ts', import.meta.url), {
          type: 'module',
          name: 'frame-check',
        });
      } catch {
        return Promise.resolve({ kind: 'failed' });
      }
      worker.onmessage = (event: MessageEvent<SocketWorkerEvent>) => {
        if (event.data.type !== 'checked') return;
        const reply = event.data.reply;
        const resolve = waiting.get(reply.id);
        waiting.delete(reply.id);
        resolve?.(reply);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        failAll();
      };
    }
    const id = nextId++;
    const request: SocketWorkerRequest = {
      type: 'checkText',
      request: baseToken === undefined ? { id, text } : { id, text, baseToken },
    };
    return new Promise<FrameCheckReply>((resolve) => {
      waiting.set(id, resolve);
      worker!.postMessage(request);
    }).then(verdictOfReply);
  };
}
