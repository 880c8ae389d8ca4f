/**
 * The configuration file at CONFIG_PATH, owned by the server once it exists: created with its
 * initial content when missing, read tolerantly, and written back atomically after each change.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import {
  RECENT_FILE_LIMIT,
  createInitialQorConfig,
  ensureQorConfigFile,
  normalizeQorConfig,
  resolveDocumentsDir,
  serializeQorConfig,
  type QorConfig,
} from '../desktopConfig';
import { writeFileAtomic } from './fileStore';
import type { Logger } from './log';

export class ConfigStore {
  private current: QorConfig;

  private constructor(
    private readonly configPath: string,
    initial: QorConfig,
    private readonly logger: Logger,
  ) {
    this.current = initial;
  }

  /** Opens (creating when missing) the configuration file; a damaged file gives the defaults and is rewritten on the next change. */
  static async open(
    configPath: string,
    logger: Logger,
    documentsDir: string = resolveDocumentsDir(),
  ): Promise<ConfigStore> {
    const path = resolve(configPath);
    const defaults = createInitialQorConfig(documentsDir);
    if (ensureQorConfigFile(path, documentsDir)) logger.info(`created configuration at ${path}`);
    let config = defaults;
    try {
      config = normalizeQorConfig(JSON.parse(await readFile(path, 'utf8')), defaults);
    } catch (error) {
      logger.warn(`configuration unreadable, using defaults: ${(error as Error).message}`);
    }
    return new ConfigStore(path, config, logger);
  }

  get config(): QorConfig {
    return this.current;
  }

  get path(): string {
    return this.configPath;
  }

  async update(patch: Partial<QorConfig>): Promise<QorConfig> {
    this.current = { ...this.current, ...patch };
    try {
      await writeFileAtomic(this.configPath, serializeQorConfig(this.current));
    } catch (error) {
      this.logger.error(`failed to write configuration: ${(error as Error).message}`);
    }
    return this.current;
  }

  /** Puts a file first in the recent list (without duplicates) and makes it the last file. */
  rememberFile(path: string, title: string): Promise<QorConfig> {
    const recentFileList = [
      { title, path },
      ...this.current.recentFileList.filter((entry) => entry.path !== path),
    ].slice(0, RECENT_FILE_LIMIT);
    return this.update({ recentFileList, lastFilePath: path });
  }
}
