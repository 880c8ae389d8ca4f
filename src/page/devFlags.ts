/**
 * Developer flags in browser storage: "qorDevConsole" (console diagnostics) and
 * "scoreClickDebug" (score-click diagnostics). A flag is on when its key holds "1". Every
 * access is guarded: a storage that refuses reads as off and ignores writes. Flags are read at
 * every use, never cached.
 */

const DEV_CONSOLE_KEY = 'qorDevConsole';
const SCORE_CLICK_DEBUG_KEY = 'scoreClickDebug';

export interface FlagStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let storageSource: () => FlagStorage | undefined = () =>
  (globalThis as { localStorage?: FlagStorage }).localStorage;

/** Replaces where the flags are stored (tests); returns the previous source. */
export function setFlagStorageSource(source: () => FlagStorage | undefined): () => FlagStorage | undefined {
  const previous = storageSource;
  storageSource = source;
  return previous;
}

function readFlag(key: string): boolean {
  try {
    return storageSource()?.getItem(key) === '1';
  } catch {
    return false;
  }
}

function writeFlag(key: string, on: boolean): void {
  try {
    const storage = storageSource();
    if (!storage) return;
    if (on) storage.setItem(key, '1');
    else storage.removeItem(key);
  } catch {
    /* a refusing storage leaves the flag as it was */
  }
}

export const isDevConsoleEnabled = (): boolean => readFlag(DEV_CONSOLE_KEY);
export const setDevConsoleEnabled = (on: boolean): void => writeFlag(DEV_CONSOLE_KEY, on);
export const isScoreClickDebugEnabled = (): boolean => readFlag(SCORE_CLICK_DEBUG_KEY);
export const setScoreClickDebugEnabled = (on: boolean): void => writeFlag(SCORE_CLICK_DEBUG_KEY, on);
