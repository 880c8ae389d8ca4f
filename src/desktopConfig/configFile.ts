/**
 * The configuration file "qor-config.json": compact UTF-8 JSON with the fields saveDir,
 * lastFilePath, recentFileList and autoSave. The shell creates it when missing; from then on
 * the local document server owns it. Reading is tolerant: a damaged or partial file gives the
 * defaults for what is missing and never throws.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export const QOR_CONFIG_FILE_NAME = 'qor-config.json';
/** At most this many recent files are kept, newest first. */
export const RECENT_FILE_LIMIT = 10;

export interface RecentFile {
  /** Text shown in the menu. */
  readonly title: string;
  /** Absolute path of a ".qor" file. */
  readonly path: string;
}

export interface QorConfig {
  readonly saveDir: string | null;
  readonly lastFilePath: string | null;
  readonly recentFileList: readonly RecentFile[];
  readonly autoSave: boolean;
}

/** The user's Documents folder (XDG_DOCUMENTS_DIR when set), else the home folder's "Documents". */
export function resolveDocumentsDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DOCUMENTS_DIR;
  if (xdg && xdg.trim() !== '') return xdg.replace(/^\$HOME/, homedir());
  return join(homedir(), 'Documents');
}

export function createInitialQorConfig(documentsDir: string): QorConfig {
  return { saveDir: documentsDir, lastFilePath: null, recentFileList: [], autoSave: true };
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Reads any parsed JSON value as a configuration; unusable fields take their defaults. */
export function normalizeQorConfig(value: unknown, defaults: QorConfig): QorConfig {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return defaults;
  const record = value as Record<string, unknown>;
  const recentFileList: RecentFile[] = [];
  if (Array.isArray(record.recentFileList)) {
    for (const entry of record.recentFileList) {
      const path =
        typeof entry === 'string'
          ? entry
          : entry && typeof entry === 'object'
            ? (entry as { path?: unknown }).path
            : undefined;
      if (!isNonEmptyText(path) || recentFileList.some((item) => item.path === path)) continue;
      const title = entry && typeof entry === 'object' ? (entry as { title?: unknown }).title : undefined;
      recentFileList.push({ title: isNonEmptyText(title) ? title : titleFromPath(path), path });
      if (recentFileList.length >= RECENT_FILE_LIMIT) break;
    }
  }
  return {
    saveDir:
      'saveDir' in record ? (isNonEmptyText(record.saveDir) ? record.saveDir : null) : defaults.saveDir,
    lastFilePath: isNonEmptyText(record.lastFilePath) ? record.lastFilePath : null,
    recentFileList,
    autoSave: typeof record.autoSave === 'boolean' ? record.autoSave : defaults.autoSave,
  };
}

/** Compact JSON with the fields in their fixed order. */
export function serializeQorConfig(config: QorConfig): string {
  return JSON.stringify({
    saveDir: config.saveDir,
    lastFilePath: config.lastFilePath,
    recentFileList: config.recentFileList.map((entry) => ({ title: entry.title, path: entry.path })),
    autoSave: config.autoSave,
  });
}

/** The file name without folder and without the ".qor" extension. */
export function titleFromPath(path: string): string {
  const base = path.split(/[\\/]/).pop() ?? path;
  return base.replace(/\.qor$/i, '') || base;
}

/**
 * Creates the configuration file with its initial content when it is missing (folders
 * included) and returns true; an existing file is neither read nor rewritten.
 */
export function ensureQorConfigFile(
  configPath: string,
  documentsDir: string = resolveDocumentsDir(),
): boolean {
  if (existsSync(configPath)) return false;
  mkdirSync(dirname(configPath), { recursive: true });
  try {
    writeFileSync(configPath, serializeQorConfig(createInitialQorConfig(documentsDir)), {
      encoding: 'utf8',
      flag: 'wx',
    });
  } catch (error) {
    // Another process created it in between: it stays as that process wrote it.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  return true;
}
