/**
 * The toast list without React: at most five entries, oldest first, each removed by its own
 * timer after the time of its level, or at once by a dismissal. Timers are handed in, so tests
 * drive them with fakes. Every change publishes a new list.
 *
 * A notice whose level is none of the four is shown as "info" (its duration and colours).
 */
import type { NotificationLevel } from '../../model/protocol';

/** The notice levels of the server's notifications. */
type ToastLevel = NotificationLevel;

export interface ToastEntry {
  readonly id: string;
  readonly level: ToastLevel;
  readonly message: string;
}

/** What `addToast` takes: the socket's `qorNotification` messages pass as they are. */
export interface ToastNotice {
  readonly id: string;
  readonly level: string;
  readonly message: string;
  readonly [field: string]: unknown;
}

const MAX_TOAST_COUNT = 5;

const DISMISS_MS: Readonly<Record<ToastLevel, number>> = Object.freeze({
  error: 8000,
  warn: 5000,
  info: 4000,
  success: 2000,
});

export const LEVEL_COLORS: Readonly<
  Record<ToastLevel, { readonly background: string; readonly border: string; readonly text: string }>
> = Object.freeze({
  error: Object.freeze({ background: '#2e1a1a', border: '#5a2a2a', text: '#f88' }),
  warn: Object.freeze({ background: '#2e2a1a', border: '#5a4a2a', text: '#fa0' }),
  info: Object.freeze({ background: '#1a1a2e', border: '#2a2a5a', text: '#8af' }),
  success: Object.freeze({ background: '#1a2e1a', border: '#2a5a2a', text: '#8f8' }),
});

function toToastLevel(level: unknown): ToastLevel {
  return level === 'error' || level === 'warn' || level === 'success' ? level : 'info';
}

interface ToastTimers {
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

const EMPTY: readonly ToastEntry[] = Object.freeze([]);

export class ToastList {
  private list: readonly ToastEntry[] = EMPTY;
  private readonly timerById = new Map<string, unknown>();
  private readonly listenerSet = new Set<() => void>();

  constructor(private readonly timers: ToastTimers) {}

  get toastList(): readonly ToastEntry[] {
    return this.list;
  }

  subscribe(listener: () => void): () => void {
    this.listenerSet.add(listener);
    return () => this.listenerSet.delete(listener);
  }

  readonly addToast = (notice: ToastNotice): void => {
    const entry: ToastEntry = {
      id: String(notice.id),
      level: toToastLevel(notice.level),
      message: String(notice.message),
    };
    this.publish([...this.list, entry].slice(-MAX_TOAST_COUNT));
    // An earlier timer of the same id keeps running: the first to fire removes every entry of
    // the id, so notices that share an id leave together.
    const handle = this.timers.setTimeout(() => {
      if (this.timerById.get(entry.id) === handle) this.timerById.delete(entry.id);
      this.removeEntries(entry.id);
    }, DISMISS_MS[entry.level]);
    this.timerById.set(entry.id, handle);
  };

  readonly dismissToast = (id: string): void => {
    const handle = this.timerById.get(id);
    if (handle !== undefined) {
      this.timers.clearTimeout(handle);
      this.timerById.delete(id);
    }
    this.removeEntries(id);
  };

  /** Cancels every pending timer (when the editor core goes). */
  dispose(): void {
    for (const handle of this.timerById.values()) this.timers.clearTimeout(handle);
    this.timerById.clear();
  }

  private removeEntries(id: string): void {
    if (!this.list.some((entry) => entry.id === id)) return;
    this.publish(this.list.filter((entry) => entry.id !== id));
  }

  private publish(list: readonly ToastEntry[]): void {
    this.list = list;
    for (const listener of this.listenerSet) listener();
  }
}
