/**
 * Real-time sending: while the flag is on, every change of the document is sent to Live's
 * session clips (the same clips as "send to Live"), `debounceMs` after the last change; while
 * changes keep coming, `forceSyncMs` (0: off) after the first unsent one at the latest. One send
 * runs at a time; changes during a send are sent after it. Failures are logged, never retried by
 * themselves: the next change tries again.
 */
import type { DocumentStore } from '../documentStore';
import type { Logger } from '../log';

export interface NoteSyncConfig {
  readonly debounceMs: number;
  readonly forceSyncMs: number;
}

export const DEFAULT_NOTE_SYNC_CONFIG: NoteSyncConfig = Object.freeze({ debounceMs: 300, forceSyncMs: 0 });
export const DEBOUNCE_MAX_MS = 5000;
export const FORCE_SYNC_MAX_MS = 10000;

export class RealtimeSync {
  private enabledFlag = false;
  private configValue: NoteSyncConfig = DEFAULT_NOTE_SYNC_CONFIG;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private forceTimer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private again = false;
  private readonly unsubscribe: () => void;

  constructor(
    store: DocumentStore,
    private readonly send: () => Promise<unknown>,
    private readonly logger: Logger,
  ) {
    this.unsubscribe = store.subscribe(() => this.onChange());
  }

  get enabled(): boolean {
    return this.enabledFlag;
  }

  get config(): NoteSyncConfig {
    return this.configValue;
  }

  setEnabled(enabled: boolean): void {
    this.enabledFlag = enabled;
    if (!enabled) this.clearTimers();
  }

  setConfig(patch: Partial<NoteSyncConfig>): NoteSyncConfig {
    this.configValue = { ...this.configValue, ...patch };
    return this.configValue;
  }

  close(): void {
    this.unsubscribe();
    this.clearTimers();
  }

  private onChange(): void {
    if (!this.enabledFlag) return;
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => this.flush(), this.configValue.debounceMs);
    if (this.configValue.forceSyncMs > 0 && !this.forceTimer)
      this.forceTimer = setTimeout(() => this.flush(), this.configValue.forceSyncMs);
  }

  private clearTimers(): void {
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    if (this.forceTimer) clearTimeout(this.forceTimer);
    this.debounceTimer = null;
    this.forceTimer = null;
  }

  private flush(): void {
    this.clearTimers();
    if (!this.enabledFlag) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.send()
      .catch((error: unknown) =>
        this.logger.warn(`real-time send to Live failed: ${(error as Error).message}`),
      )
      .finally(() => {
        this.running = false;
        if (this.again) {
          this.again = false;
          this.flush();
        }
      });
  }
}
