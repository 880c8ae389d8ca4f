/**
 * The File menu's entries, in menu order, built from the file inputs of the toolbar. Every
 * action closes the menu itself first (the auto-save switch after starting); New, Open, the
 * recent files and the samples ask before discarding unsaved work (a sample, like any other
 * document, would otherwise replace it silently); import replaces the document without asking. The page's dirty flag follows the server's 2-second poll, so an edit made just
 * before may not show in it yet: when the flag is clear, the server's own flag is read once more
 * (`readServerDirty`) before the command runs, and the question is asked when either is set.
 */
import type { Translations } from '../../locale';
import { QOR_API_PATHS } from '../../model/protocol';
import type { ToolbarFileProps } from '../toolbarProps';
import { formatMenuShortcut, type ShortcutPlatform } from '../shortcutHelp/format';

export type FileMenuEntry =
  | {
      readonly type: 'item';
      readonly label: string;
      readonly shortcut?: string;
      readonly disabled?: boolean;
      readonly disabledTooltip?: string;
      readonly itemStyle?: 'autoSaveOn' | 'autoSaveOff';
      readonly testId?: string;
      readonly onClick: () => void;
    }
  | { readonly type: 'divider' }
  | { readonly type: 'header'; readonly label: string };

export interface FileMenuInput {
  readonly t: Translations;
  /** The words of the shortcuts (the host's platform when not given). */
  readonly platform?: ShortcutPlatform;
  readonly props: Pick<
    ToolbarFileProps,
    | 'isDirty'
    | 'fileSaveCapabilities'
    | 'fileSaveLocalFs'
    | 'newProject'
    | 'browseOpenLocal'
    | 'browseOpenCloud'
    | 'saveLocal'
    | 'saveCloud'
    | 'onImport'
    | 'loadModel'
    | 'sampleList'
  >;
  /** The server's dirty flag, read now; false when it cannot be read. */
  readonly readServerDirty: () => Promise<boolean>;
  readonly close: () => void;
  readonly confirm: (text: string) => boolean;
  readonly exportMidi: (mode: 'split' | 'single') => void;
}

/** The folder's name: the part of the path after its last "/". */
function saveDirName(saveDir: string): string {
  return saveDir.slice(saveDir.lastIndexOf('/') + 1);
}

export function buildFileMenuEntries(input: FileMenuInput): FileMenuEntry[] {
  const { t, props, close } = input;
  const caps = props.fileSaveCapabilities;
  const localFs = props.fileSaveLocalFs;
  const confirmDiscard = (run: () => unknown) => () => {
    close();
    void (async () => {
      const dirty = props.isDirty || (await input.readServerDirty());
      if (dirty && !input.confirm(t.msg.unsavedChanges)) return;
      await run();
    })();
  };
  const closeThen = (run: () => unknown) => () => {
    close();
    void run();
  };
  const entries: FileMenuEntry[] = [
    {
      type: 'item',
      label: t.fileMenu.new,
      shortcut: formatMenuShortcut('⌘N', input.platform),
      testId: 'file-new',
      onClick: confirmDiscard(props.newProject),
    },
    {
      type: 'item',
      label: t.fileMenu.openLocal,
      shortcut: formatMenuShortcut('⌘O', input.platform),
      testId: 'file-open-local',
      onClick: confirmDiscard(props.browseOpenLocal),
    },
    {
      type: 'item',
      label: t.fileMenu.openCloud,
      disabled: !caps.canOpenCloud,
      disabledTooltip: t.fileMenu.openCloudDisabledTooltip,
      testId: 'file-open-cloud',
      onClick: confirmDiscard(props.browseOpenCloud),
    },
    { type: 'divider' },
    {
      type: 'item',
      label: t.fileMenu.saveLocal,
      shortcut: formatMenuShortcut('⌘S', input.platform),
      disabled: !caps.canSaveLocal,
      testId: 'file-save-local',
      onClick: closeThen(props.saveLocal),
    },
    {
      type: 'item',
      label: t.fileMenu.saveCloud,
      disabled: !caps.canSaveCloud,
      disabledTooltip: t.fileMenu.saveCloudDisabledTooltip,
      testId: 'file-save-cloud',
      onClick: closeThen(props.saveCloud),
    },
  ];
  if (localFs) {
    entries.push(
      {
        type: 'item',
        label: localFs.autoSave ? t.fileMenu.autoSaveOnToOff : t.fileMenu.autoSaveOffToOn,
        itemStyle: localFs.autoSave ? 'autoSaveOn' : 'autoSaveOff',
        testId: 'file-auto-save',
        onClick: () => {
          void localFs.toggleAutoSave();
          close();
        },
      },
      {
        type: 'item',
        label:
          localFs.saveDir !== null
            ? t.fileMenu.saveDirLabel(saveDirName(localFs.saveDir))
            : t.fileMenu.setSaveDir,
        testId: 'file-save-dir',
        onClick: closeThen(localFs.browseSaveDir),
      },
    );
  }
  entries.push({ type: 'divider' });
  if (localFs && localFs.recentFileList.length > 0) {
    entries.push({ type: 'header', label: t.fileMenu.recentFiles });
    localFs.recentFileList.forEach((file, index) => {
      entries.push({
        type: 'item',
        label: file.title,
        testId: `file-recent-${index}`,
        onClick: confirmDiscard(() => localFs.openFile(file.path)),
      });
    });
    entries.push({ type: 'divider' });
  }
  entries.push(
    { type: 'item', label: t.fileMenu.import, testId: 'file-import', onClick: closeThen(props.onImport) },
    {
      type: 'item',
      label: t.fileMenu.exportMidiSplit,
      testId: 'file-export-split',
      onClick: closeThen(() => input.exportMidi('split')),
    },
    {
      type: 'item',
      label: t.fileMenu.exportMidiSingle,
      testId: 'file-export-single',
      onClick: closeThen(() => input.exportMidi('single')),
    },
    { type: 'divider' },
  );
  props.sampleList.forEach((sample, index) => {
    entries.push({
      type: 'item',
      label: `${t.fileMenu.sample}: ${sample.label}`,
      testId: `file-sample-${index}`,
      onClick: confirmDiscard(async () => props.loadModel(structuredClone(await sample.load()))),
    });
  });
  return entries;
}

/** The enabled items in menu order: the focus order of the menu's keys. */
export function enabledItemIndexList(entries: readonly FileMenuEntry[]): number[] {
  return entries.flatMap((entry, index) => (entry.type === 'item' && !entry.disabled ? [index] : []));
}

const PROJECT_STATUS_PATH = QOR_API_PATHS.projectStatus;

export async function readServerDirtyOnPage(): Promise<boolean> {
  try {
    const response = await fetch(PROJECT_STATUS_PATH, { cache: 'no-store' });
    const body = (await response.json()) as { isDirty?: unknown } | null;
    return response.ok && body?.isDirty === true;
  } catch {
    return false;
  }
}
