/**
 * File commands of the server: new, open, save, the save folder, auto-save and recent files.
 *
 * Opening is limited to paths the user has offered: a path an open dialog returned in this
 * run, a recent file, or the last file of the configuration, always ending ".qor" and
 * compared after resolving to an absolute path. A path merely sent by a request opens
 * nothing else, so no web page or stray request can make the server read other files.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { emptyQor } from '../model/document';
import { titleFromPath } from '../desktopConfig';
import type { ConfigStore } from './configStore';
import type { FileDialogs } from './dialogs';
import type { DocumentStore } from './documentStore';
import {
  FileStoreError,
  type FileProblem,
  hasDocumentExtension,
  readDocumentFile,
  safeFileTitle,
  writeFileAtomic,
} from './fileStore';
import { encodeSharedInSlices } from './sharedJson';
import type { Logger } from './log';
import { checkDocument } from './validation';
import type { NotificationLevel } from '../model/protocol';

/** Wait after the last change before an auto-save, in milliseconds. */
export const AUTO_SAVE_DELAY_MS = 2000;
/** After failed auto-saves the wait doubles per failure, up to this. */
export const AUTO_SAVE_MAX_DELAY_MS = 5 * 60 * 1000;

/** The answer to an open that could not read its file, by what was wrong. */
const OPEN_FAILURE_STATUS: Readonly<Record<FileProblem, number>> = {
  notFound: 404,
  denied: 403,
  notAFile: 422,
  tooLarge: 413,
  notDocument: 422,
  other: 500,
};

/** A refusal with the text the page shows. */
export class CommandError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'CommandError';
  }
}

export interface ProjectFilesOptions {
  readonly store: DocumentStore;
  readonly config: ConfigStore;
  readonly dialogs: FileDialogs;
  readonly logger: Logger;
  readonly autoSaveDelayMs?: number;
  /** Shows a notice on every page (auto-save failures). */
  readonly notify: (level: NotificationLevel, message: string) => void;
}

export class ProjectFiles {
  private readonly offeredPathSet = new Set<string>();
  private autoSaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Auto-saves failed in a row; the page is told about the first one only. */
  private autoSaveFailureCount = 0;
  private readonly unsubscribe: () => void;
  private closed = false;

  constructor(private readonly options: ProjectFilesOptions) {
    this.unsubscribe = options.store.subscribe(() => this.scheduleAutoSave());
  }

  private get store(): DocumentStore {
    return this.options.store;
  }

  /** Opens the configuration's last file when it still exists; silently starts empty otherwise. */
  async reopenLastFile(): Promise<void> {
    const last = this.options.config.config.lastFilePath;
    if (!last || !hasDocumentExtension(last) || !existsSync(last)) return;
    try {
      await this.openPath(last);
      this.options.logger.info(`reopened ${last}`);
    } catch (error) {
      this.options.logger.warn(`could not reopen the last file: ${(error as Error).message}`);
    }
  }

  recentFileList(): readonly { title: string; path: string }[] {
    return this.options.config.config.recentFileList;
  }

  saveDir(): string | null {
    return this.options.config.config.saveDir;
  }

  autoSave(): boolean {
    return this.options.config.config.autoSave;
  }

  newProject(): void {
    this.store.replace(emptyQor, { reason: 'new', dirty: false });
  }

  /** Shows the open dialog; null when the user cancelled. */
  async browseOpen(): Promise<{ filePath: string } | null> {
    const startDir = this.options.config.config.saveDir;
    const chosen = await this.options.dialogs.chooseOpenFile({ startDir });
    if (chosen === null) return null;
    const filePath = resolve(chosen);
    if (!hasDocumentExtension(filePath))
      throw new CommandError(400, 'Only ".qor" document files can be opened');
    this.offeredPathSet.add(filePath);
    await this.openPath(filePath);
    return { filePath };
  }

  /** Whether a path sent by the page may be opened (see the module comment). */
  isOpenAllowed(filePath: string): boolean {
    if (!hasDocumentExtension(filePath)) return false;
    const path = resolve(filePath);
    const config = this.options.config.config;
    return (
      this.offeredPathSet.has(path) ||
      config.recentFileList.some((entry) => resolve(entry.path) === path) ||
      (config.lastFilePath !== null && resolve(config.lastFilePath) === path)
    );
  }

  /** Opens a path sent by the page, when it is allowed. */
  async openRequested(filePath: unknown): Promise<{ filePath: string }> {
    if (typeof filePath !== 'string' || filePath.trim() === '')
      throw new CommandError(400, 'filePath must be a non-empty text');
    if (!this.isOpenAllowed(filePath)) {
      throw new CommandError(403, 'This file was not chosen in an open dialog or the recent files list');
    }
    const path = resolve(filePath);
    await this.openPath(path);
    return { filePath: path };
  }

  private async openPath(filePath: string): Promise<void> {
    let value: unknown;
    try {
      value = await readDocumentFile(filePath);
    } catch (error) {
      throw new CommandError(
        error instanceof FileStoreError ? OPEN_FAILURE_STATUS[error.problem] : 500,
        (error as Error).message,
      );
    }
    const checked = checkDocument(value);
    if (!checked.ok) throw new CommandError(422, `Not a valid document: ${checked.message}`);
    this.store.replace(checked.value.qorModel, {
      reason: 'open',
      dirty: false,
      history: checked.value.history,
      filePath,
      fileFields: checked.value.fileFields,
    });
    if (checked.value.historyDropped)
      this.options.notify(
        'warn',
        "The file's history could not be read; the document was opened without it.",
      );
    await this.options.config.rememberFile(filePath, titleFromPath(filePath));
  }

  /** Saves to the document's file, or to a new file in the save folder named after the title. */
  async save(): Promise<{ filePath: string }> {
    const filePath = this.store.filePath ?? (await this.newFilePath());
    await this.writeTo(filePath);
    await this.options.config.rememberFile(filePath, titleFromPath(filePath));
    return { filePath };
  }

  private async newFilePath(): Promise<string> {
    const saveDir = this.options.config.config.saveDir;
    if (!saveDir) throw new CommandError(400, 'No save folder is set; choose one first');
    await mkdir(saveDir, { recursive: true }).catch(() => {
      throw new CommandError(500, 'The save folder cannot be created');
    });
    const title = safeFileTitle(this.store.model.scoreModel.title);
    for (let count = 1; count < 1000; count++) {
      const candidate = resolve(join(saveDir, count === 1 ? `${title}.qor` : `${title} (${count}).qor`));
      if (!existsSync(candidate)) return candidate;
    }
    throw new CommandError(500, 'No free file name in the save folder');
  }

  private async writeTo(filePath: string): Promise<void> {
    const version = this.store.version;
    // The document and its history of this version, encoded in slices so the sockets keep
    // being served while a large file is written; unchanged records reuse their bytes.
    const pieceList = await encodeSharedInSlices(this.store.exportData());
    try {
      await writeFileAtomic(filePath, pieceList);
    } catch (error) {
      if (error instanceof FileStoreError) throw new CommandError(409, `Save failed: ${error.message}`);
      throw new CommandError(
        500,
        `Save failed: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
      );
    }
    this.store.markSaved(version, { filePath });
    this.offeredPathSet.add(filePath);
    this.autoSaveFailureCount = 0;
  }

  async browseSaveDir(): Promise<{ saveDir: string } | null> {
    const chosen = await this.options.dialogs.chooseFolder({ startDir: this.options.config.config.saveDir });
    if (chosen === null || chosen.trim() === '') return null;
    const saveDir = resolve(chosen);
    await this.options.config.update({ saveDir });
    return { saveDir };
  }

  async setAutoSave(autoSave: boolean): Promise<void> {
    await this.options.config.update({ autoSave });
    if (autoSave) this.scheduleAutoSave();
    else this.cancelAutoSave();
  }

  private scheduleAutoSave(): void {
    if (this.closed || this.autoSaveTimer !== null) return;
    if (!this.options.config.config.autoSave || !this.store.isDirty || this.store.filePath === null) return;
    const delay = this.options.autoSaveDelayMs ?? AUTO_SAVE_DELAY_MS;
    this.autoSaveTimer = setTimeout(
      () => {
        this.autoSaveTimer = null;
        void this.autoSaveNow();
      },
      Math.min(AUTO_SAVE_MAX_DELAY_MS, delay * 2 ** Math.min(this.autoSaveFailureCount, 20)),
    );
    this.autoSaveTimer.unref?.();
  }

  private cancelAutoSave(): void {
    if (this.autoSaveTimer !== null) clearTimeout(this.autoSaveTimer);
    this.autoSaveTimer = null;
  }

  /**
   * Saves now when auto-save applies. A failure is logged and retried after a wait that
   * doubles with each failure in a row; the page hears of the first failure of a row only.
   */
  async autoSaveNow(): Promise<void> {
    const filePath = this.store.filePath;
    if (!this.options.config.config.autoSave || !this.store.isDirty || filePath === null) return;
    try {
      await this.writeTo(filePath);
      this.options.logger.info(`auto-saved ${filePath}`);
    } catch (error) {
      this.autoSaveFailureCount += 1;
      this.options.logger.error(
        `auto-save failed (${this.autoSaveFailureCount} in a row): ${(error as Error).message}`,
      );
      if (this.autoSaveFailureCount === 1) {
        this.options.notify(
          'error',
          `Auto-save failed: ${(error as Error).message} (retried less and less often until it works)`,
        );
      }
    }
    // Changes made while writing are saved by the next round.
    this.scheduleAutoSave();
  }

  /** Stops auto-save; a pending one is written first. */
  async close(): Promise<void> {
    const pending = this.autoSaveTimer !== null;
    this.closed = true;
    this.cancelAutoSave();
    this.unsubscribe();
    if (pending) await this.autoSaveNow();
  }
}
