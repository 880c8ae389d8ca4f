/**
 * Native file and folder dialogs, shown by the server on the user's desktop. `FileDialogs` is
 * the one seam: the desktop form runs zenity or kdialog (whichever is installed, found on
 * PATH, run without a shell), tests hand in their own. A dialog answers a path, or null when
 * the user cancelled; it throws `DialogUnavailableError` when no dialog can be shown.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface FileDialogs {
  /** Asks for an existing ".qor" document file. */
  chooseOpenFile(input: { readonly startDir: string | null }): Promise<string | null>;
  /** Asks for a folder to save documents in. */
  chooseFolder(input: { readonly startDir: string | null }): Promise<string | null>;
}

export class DialogUnavailableError extends Error {
  constructor(message = 'No native file dialog is available (install zenity or kdialog)') {
    super(message);
    this.name = 'DialogUnavailableError';
  }
}

/** The full path of an executable found on PATH, or null. */
export function findExecutable(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      /* not here */
    }
  }
  return null;
}

function runDialog(program: string, argList: readonly string[]): Promise<string | null> {
  return new Promise((resolvePath, reject) => {
    execFile(program, argList, { encoding: 'utf8', maxBuffer: 64 * 1024 }, (error, stdout) => {
      if (error) {
        // Exit status 1 is the user's cancel in both programs; anything else is a failure.
        if (typeof error.code === 'number' && error.code === 1) resolvePath(null);
        else reject(new DialogUnavailableError(`The file dialog failed: ${error.message}`));
        return;
      }
      const path = stdout.split('\n')[0]?.trim() ?? '';
      resolvePath(path === '' ? null : path);
    });
  });
}

function withSlash(folder: string | null): string {
  if (!folder) return '';
  return folder.endsWith('/') ? folder : `${folder}/`;
}

/**
 * The desktop dialogs: zenity first, then kdialog. Without a display or without either
 * program every call throws `DialogUnavailableError`.
 */
export function createNativeFileDialogs(env: NodeJS.ProcessEnv = process.env): FileDialogs {
  const hasDisplay =
    Boolean(env.DISPLAY || env.WAYLAND_DISPLAY) ||
    process.platform === 'darwin' ||
    process.platform === 'win32';
  const zenity = findExecutable('zenity', env);
  const kdialog = zenity ? null : findExecutable('kdialog', env);
  const ensure = () => {
    if (!hasDisplay) throw new DialogUnavailableError('No desktop display is available for a file dialog');
    if (!zenity && !kdialog) throw new DialogUnavailableError();
  };
  return {
    async chooseOpenFile({ startDir }) {
      ensure();
      if (zenity) {
        return runDialog(zenity, [
          '--file-selection',
          '--title=Open document',
          '--file-filter=Qor documents | *.qor',
          ...(startDir ? [`--filename=${withSlash(startDir)}`] : []),
        ]);
      }
      return runDialog(kdialog!, [
        '--title',
        'Open document',
        '--getopenfilename',
        startDir ?? '.',
        'Qor documents (*.qor)',
      ]);
    },
    async chooseFolder({ startDir }) {
      ensure();
      if (zenity) {
        return runDialog(zenity, [
          '--file-selection',
          '--directory',
          '--title=Choose save folder',
          ...(startDir ? [`--filename=${withSlash(startDir)}`] : []),
        ]);
      }
      return runDialog(kdialog!, [
        '--title',
        'Choose save folder',
        '--getexistingdirectory',
        startDir ?? '.',
      ]);
    },
  };
}
