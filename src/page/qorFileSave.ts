/**
 * File and cloud commands of the page, without React: each command is one HTTP call to the
 * local server, whose effect on the document comes back over the document socket. The plain
 * and the authorised request, the timers and the console are handed in, so tests drive it with
 * fakes. `useQorFileSave` wraps it for the page.
 *
 * Two races are closed here: a save indicator set while an earlier one shows restarts the
 * 2-second timer (the earlier timer no longer clears it early), and a dirty-flag poll whose
 * request started before a command set the flag is not taken over when it answers.
 */
import type { FetchLike } from './desktopAuth';
import { QOR_API_PATHS } from '../model/protocol';

const SAVE_INDICATOR_MS = 2000;
const DIRTY_POLL_MS = 2000;
const SAVED_INDICATOR = 'Saved';
const DEFAULT_SAVED_TO_CLOUD = 'Saved (Cloud)';
const DEFAULT_CLOUD_SAVE_FAILED = 'Cloud save failed';

const COMMAND_TEXT = {
  browseSaveDir: 'Failed to open folder picker',
  saveLocal: 'Save failed',
  newProject: 'Failed to create new project',
  open: 'Failed to open file',
} as const;

export interface RecentFile {
  readonly title: string;
  readonly path: string;
}

interface FileSaveState {
  readonly saveIndicator: string | null;
  readonly isDirty: boolean;
  readonly saveDir: string | null;
  readonly recentFileList: readonly RecentFile[];
  readonly autoSave: boolean;
}

export const INITIAL_FILE_SAVE_STATE: FileSaveState = Object.freeze({
  saveIndicator: null,
  isDirty: false,
  saveDir: null,
  recentFileList: [],
  autoSave: false,
});

export interface FileSaveCapabilities {
  readonly canSaveLocal: boolean;
  readonly canSaveCloud: boolean;
  readonly canOpenCloud: boolean;
  readonly authenticated: boolean;
}

export function buildFileSaveCapabilities(
  saveDir: string | null,
  authenticated: boolean,
): FileSaveCapabilities {
  return {
    canSaveLocal: saveDir !== null,
    canSaveCloud: authenticated,
    canOpenCloud: authenticated,
    authenticated,
  };
}

export interface FileSaveMessages {
  readonly savedToCloud?: string;
  readonly cloudSaveFailed?: string;
}

interface FileSaveDeps {
  /** A request on the page's own origin. */
  readonly fetch: FetchLike;
  /** The same with the user's bearer token; throws when no token can be had. */
  readonly authedFetch: FetchLike;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
  readonly setInterval: (run: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
  readonly console?: Pick<Console, 'warn'>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** The server's `error` text of a failed reply, or null (a body that does not parse counts as empty). */
async function readErrorText(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as unknown;
    return isRecord(body) && typeof body.error === 'string' && body.error !== '' ? body.error : null;
  } catch {
    return null;
  }
}

class CommandFailure extends Error {}

function isRecentFile(value: unknown): value is RecentFile {
  return isRecord(value) && typeof value.title === 'string' && typeof value.path === 'string';
}

export class QorFileSaveCore {
  private stateValue: FileSaveState = INITIAL_FILE_SAVE_STATE;
  private readonly listenerSet = new Set<(state: FileSaveState) => void>();
  private onError: ((message: string) => void) | null = null;
  private onProjectChange: (() => void) | null = null;
  private onOpenCloudRequested: (() => void) | null = null;
  private messages: FileSaveMessages = {};
  private cloudSaveInFlight = false;
  private indicatorTimer: unknown = null;
  private pollTimer: unknown = null;
  /** Counts every command that set the dirty flag, so older poll replies can be told apart. */
  private dirtyEpoch = 0;

  constructor(private readonly deps: FileSaveDeps) {}

  get state(): FileSaveState {
    return this.stateValue;
  }

  subscribe(listener: (state: FileSaveState) => void): () => void {
    this.listenerSet.add(listener);
    return () => this.listenerSet.delete(listener);
  }

  setOnError(callback: ((message: string) => void) | null): void {
    this.onError = callback;
  }
  setOnProjectChange(callback: (() => void) | null): void {
    this.onProjectChange = callback;
  }
  setOnOpenCloudRequested(callback: (() => void) | null): void {
    this.onOpenCloudRequested = callback;
  }
  setMessages(messages: FileSaveMessages | undefined): void {
    this.messages = messages ?? {};
  }

  private setState(patch: Partial<FileSaveState>): void {
    this.stateValue = { ...this.stateValue, ...patch };
    for (const listener of [...this.listenerSet]) listener(this.stateValue);
  }

  /** An edit was sent: dirty at once, and an older status reply no longer clears it. */
  markEdited(): void {
    if (!this.stateValue.isDirty) this.setDirty(true);
    else this.dirtyEpoch += 1;
  }

  /**
   * The server took a whole document the page sent (a sample, an import): it has no changes yet,
   * and a save indicator shown for the document before no longer speaks for this one.
   */
  markLoaded(): void {
    this.setDirty(false);
    this.clearIndicator();
  }

  private setDirty(isDirty: boolean): void {
    this.dirtyEpoch += 1;
    this.setState({ isDirty });
  }

  private report(message: string): void {
    if (this.onError) this.onError(message);
    else (this.deps.console ?? console).warn(`[QorFileSave] ${message}`);
  }

  private clearIndicator(): void {
    if (this.indicatorTimer !== null) this.deps.clearTimeout(this.indicatorTimer);
    this.indicatorTimer = null;
    if (this.stateValue.saveIndicator !== null) this.setState({ saveIndicator: null });
  }

  private showIndicator(text: string): void {
    if (this.indicatorTimer !== null) this.deps.clearTimeout(this.indicatorTimer);
    this.setState({ saveIndicator: text });
    this.indicatorTimer = this.deps.setTimeout(() => {
      this.indicatorTimer = null;
      this.setState({ saveIndicator: null });
    }, SAVE_INDICATOR_MS);
  }

  /**
   * Sends a command; on a failure reports the server's `error` or the command's own text and
   * throws `CommandFailure`.
   */
  private async send(
    path: string,
    ownText: string,
    options: { body?: unknown; authed?: boolean } = {},
  ): Promise<Response> {
    const init: RequestInit = {
      method: 'POST',
      ...(options.body !== undefined ? { headers: JSON_HEADERS, body: JSON.stringify(options.body) } : {}),
    };
    let response: Response;
    try {
      response = await (options.authed ? this.deps.authedFetch : this.deps.fetch)(path, init);
    } catch {
      this.report(ownText);
      throw new CommandFailure(ownText);
    }
    if (!response.ok) {
      const message = (await readErrorText(response)) ?? ownText;
      this.report(message);
      throw new CommandFailure(message);
    }
    return response;
  }

  /** Reads a reply body the command needs; an unreadable one reports the command's own text. */
  private async readBody(response: Response, ownText: string): Promise<Record<string, unknown>> {
    try {
      const body = (await response.json()) as unknown;
      return isRecord(body) ? body : {};
    } catch {
      this.report(ownText);
      throw new CommandFailure(ownText);
    }
  }

  private async run(command: () => Promise<void>): Promise<void> {
    try {
      await command();
    } catch (error) {
      if (!(error instanceof CommandFailure)) throw error;
    }
  }

  /** Reads the four status values at once; nothing is taken over unless every request got a reply. */
  async refreshStatus(): Promise<void> {
    const epoch = this.dirtyEpoch;
    let replyList: Response[];
    try {
      replyList = await Promise.all(
        [
          QOR_API_PATHS.projectStatus,
          QOR_API_PATHS.recentFiles,
          QOR_API_PATHS.saveConfig,
          QOR_API_PATHS.autoSaveConfig,
        ].map((path) => this.deps.fetch(path)),
      );
    } catch {
      return;
    }
    const [status, recent, saveConfig, autoSave] = replyList;
    try {
      if (status.ok) {
        const body = (await status.json()) as Record<string, unknown>;
        if (typeof body?.isDirty === 'boolean' && epoch === this.dirtyEpoch)
          this.setState({ isDirty: body.isDirty });
      }
      if (recent.ok) {
        const body = (await recent.json()) as Record<string, unknown>;
        if (Array.isArray(body?.recentFileList))
          this.setState({ recentFileList: body.recentFileList.filter(isRecentFile) });
      }
      if (saveConfig.ok) {
        const body = (await saveConfig.json()) as Record<string, unknown>;
        if (isRecord(body) && (typeof body.saveDir === 'string' || body.saveDir === null))
          this.setState({ saveDir: body.saveDir === '' ? null : (body.saveDir as string | null) });
      }
      if (autoSave.ok) {
        const body = (await autoSave.json()) as Record<string, unknown>;
        if (typeof body?.autoSave === 'boolean') this.setState({ autoSave: body.autoSave });
      }
    } catch {
      /* an unreadable reply stops the refresh there */
    }
  }

  private async pollDirty(): Promise<void> {
    const epoch = this.dirtyEpoch;
    try {
      const response = await this.deps.fetch(QOR_API_PATHS.projectStatus);
      if (!response.ok) return;
      const body = (await response.json()) as Record<string, unknown>;
      // A command that set the flag meanwhile knows better than this older reply.
      if (typeof body?.isDirty === 'boolean' && epoch === this.dirtyEpoch)
        this.setState({ isDirty: body.isDirty });
    } catch {
      /* a failed poll leaves the flag as it was */
    }
  }

  /** One refresh, then the dirty poll every 2 seconds until `stop`. */
  start(): void {
    if (this.pollTimer !== null) return;
    void this.refreshStatus();
    this.pollTimer = this.deps.setInterval(() => void this.pollDirty(), DIRTY_POLL_MS);
  }

  stop(): void {
    if (this.pollTimer !== null) this.deps.clearInterval(this.pollTimer);
    this.pollTimer = null;
    if (this.indicatorTimer !== null) this.deps.clearTimeout(this.indicatorTimer);
    this.indicatorTimer = null;
  }

  browseSaveDir(): Promise<void> {
    return this.run(async () => {
      const response = await this.send(QOR_API_PATHS.browseSaveDir, COMMAND_TEXT.browseSaveDir);
      const body = await this.readBody(response, COMMAND_TEXT.browseSaveDir);
      if (body.cancelled !== true && typeof body.saveDir === 'string' && body.saveDir !== '')
        this.setState({ saveDir: body.saveDir });
    });
  }

  async toggleAutoSave(): Promise<void> {
    const autoSave = !this.stateValue.autoSave;
    try {
      const response = await this.deps.fetch(QOR_API_PATHS.autoSaveConfig, {
        method: 'POST',
        headers: JSON_HEADERS,
        body: JSON.stringify({ autoSave }),
      });
      if (response.ok) this.setState({ autoSave });
    } catch {
      /* reports nothing; the value stays */
    }
  }

  saveLocal(): Promise<void> {
    return this.run(async () => {
      const response = await this.send(QOR_API_PATHS.save, COMMAND_TEXT.saveLocal);
      await response.json().catch(() => undefined);
      this.setDirty(false);
      this.showIndicator(SAVED_INDICATOR);
    });
  }

  /** Single-flight: while one cloud save runs, further calls return at once. */
  async saveCloud(): Promise<void> {
    if (this.cloudSaveInFlight) return;
    this.cloudSaveInFlight = true;
    try {
      await this.run(async () => {
        await this.send(QOR_API_PATHS.cloudSave, this.messages.cloudSaveFailed ?? DEFAULT_CLOUD_SAVE_FAILED, {
          body: {},
          authed: true,
        });
        this.setDirty(false);
        this.showIndicator(this.messages.savedToCloud ?? DEFAULT_SAVED_TO_CLOUD);
      });
    } finally {
      this.cloudSaveInFlight = false;
    }
  }

  /** Another document is shown: the indicator of a save made before it goes. */
  private async afterProjectChange(): Promise<void> {
    this.clearIndicator();
    this.onProjectChange?.();
    await this.refreshStatus();
  }

  newProject(): Promise<void> {
    return this.run(async () => {
      await this.send(QOR_API_PATHS.newProject, COMMAND_TEXT.newProject);
      this.setDirty(false);
      await this.afterProjectChange();
    });
  }

  browseOpenLocal(): Promise<void> {
    return this.run(async () => {
      const response = await this.send(QOR_API_PATHS.browseOpen, COMMAND_TEXT.open);
      const body = await this.readBody(response, COMMAND_TEXT.open);
      if (body.cancelled === true) return;
      await this.afterProjectChange();
    });
  }

  openFile(path: string): Promise<void> {
    return this.run(async () => {
      await this.send(QOR_API_PATHS.open, COMMAND_TEXT.open, { body: { filePath: path } });
      await this.afterProjectChange();
    });
  }

  browseOpenCloud(): void {
    this.onOpenCloudRequested?.();
  }
}
