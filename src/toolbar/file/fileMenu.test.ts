/*
 * Checks the File menu's entries and the MIDI export command without rendering anything.
 * `makeInput` supplies stubs that write their names into one shared list, so a test can find a row
 * by its label, click it, wait for `settle` and compare the effects in order. The export tests go
 * through `run`, which hands `runMidiExport` a fake fetch, alert, download and clock, and returns
 * the spies to inspect.
 */
import { describe, expect, it, vi } from 'vitest';
import { TRANSLATIONS } from '../../locale';
import { emptyQor } from '../../model/document';
import type { ToolbarProps } from '../toolbarProps';
import {
  buildFileMenuEntries,
  enabledItemIndexList,
  type FileMenuEntry,
  type FileMenuInput,
} from './fileMenuEntries';
import { runMidiExport } from './midiExport';

const t = TRANSLATIONS.en;

/**
 * Defaults describe a clean, signed-out document with a save folder and no recent files. Overrides
 * are spread last within `props` and `fileSaveLocalFs`, so a test names just the fields it
 * changes.
 */
function makeInput(
  overrides: {
    props?: Partial<FileMenuInput['props']>;
    localFs?: Partial<ToolbarProps['fileSaveLocalFs']>;
    confirm?: boolean;
    serverDirty?: boolean;
  } = {},
) {
  // Stubs push here in the order they run, which lets a test prove that the menu closes before the
  // command starts.
  const calls: string[] = [];
  const record = (name: string) => async () => {
    calls.push(name);
  };
  const props: FileMenuInput['props'] = {
    isDirty: false,
    fileSaveCapabilities: {
      canSaveLocal: true,
      canSaveCloud: false,
      canOpenCloud: false,
      authenticated: false,
    },
    fileSaveLocalFs: {
      saveDir: '/home/me/Scores',
      recentFileList: [],
      autoSave: false,
      toggleAutoSave: record('toggleAutoSave'),
      browseSaveDir: record('browseSaveDir'),
      openFile: async (path: string) => {
        calls.push(`openFile ${path}`);
      },
      ...overrides.localFs,
    } as ToolbarProps['fileSaveLocalFs'],
    newProject: record('newProject'),
    browseOpenLocal: record('browseOpenLocal'),
    browseOpenCloud: () => calls.push('browseOpenCloud'),
    saveLocal: record('saveLocal'),
    saveCloud: record('saveCloud'),
    onImport: () => calls.push('onImport'),
    // Compares by identity: the builder passes samples through `structuredClone`, so "original"
    // would mean that edits could reach the shared `emptyQor`.
    loadModel: (model) => calls.push(`loadModel ${model === emptyQor ? 'original' : 'copy'}`),
    sampleList: [{ label: 'Empty', load: async () => emptyQor }],
    ...overrides.props,
  };
  // `??` keeps an explicit false, the user's "no"; `||` would turn it into a yes.
  const confirm = vi.fn(() => overrides.confirm ?? true);
  const input: FileMenuInput = {
    t,
    props,
    close: () => calls.push('close'),
    confirm,
    readServerDirty: async () => overrides.serverDirty ?? false,
    exportMidi: (mode) => calls.push(`export ${mode}`),
  };
  return { input, calls, confirm };
}

const labels = (entries: FileMenuEntry[]) =>
  entries.map((entry) =>
    entry.type === 'divider' ? '---' : entry.type === 'header' ? `[${entry.label}]` : entry.label,
  );
const item = (entries: FileMenuEntry[], label: string) =>
  entries.find((entry) => entry.type === 'item' && entry.label === label) as Extract<
    FileMenuEntry,
    { type: 'item' }
  >;
/**
 * A zero timeout fires after the pending promise callbacks. The click handlers return before their
 * async part is done, and with stubs that resolve at once one such wait is enough to finish it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the File menu entries', () => {
  // An empty recent list skips the header, its rows and their closing divider together, so two
  // dividers never meet. The folder row shows "Scores", the part of "/home/me/Scores" after the
  // last slash.
  it('stand in menu order; with no recent files one divider leads from the save folder to Import', () => {
    const { input } = makeInput();
    expect(labels(buildFileMenuEntries(input))).toEqual([
      'New',
      'Open Local File',
      'Open from Cloud',
      '---',
      'Save Local',
      'Save to Cloud',
      'Auto Save: OFF → ON',
      'Save Dir: Scores',
      '---',
      'Import .qor...',
      'Export MIDI (Split) .zip',
      'Export MIDI (Single) .mid',
      '---',
      'Sample: Empty',
    ]);
  });

  // The platform is passed in so that the result doesn't depend on the machine running the tests.
  it.each([
    ['win', ['Ctrl+N', 'Ctrl+O', 'Ctrl+S']],
    ['mac', ['Cmd+N', 'Cmd+O', 'Cmd+S']],
  ] as const)('name the shortcuts in the words of the platform (%s)', (platform, shortcuts) => {
    const { input } = makeInput();
    const entries = buildFileMenuEntries({ ...input, platform });
    expect(['New', 'Open Local File', 'Save Local'].map((label) => item(entries, label).shortcut)).toEqual(
      shortcuts,
    );
  });

  it('list recent files under their header, disable the cloud rows when signed out, and skip them in the focus order', () => {
    const { input } = makeInput({
      localFs: { recentFileList: [{ title: 'Etude', path: '/x/etude.qor' }], autoSave: true, saveDir: null },
    });
    const entries = buildFileMenuEntries(input);
    // Six entries come before the auto-save row (three open commands, a divider, two saves), so
    // the slice starts at index 6.
    expect(labels(entries).slice(6, 12)).toEqual([
      'Auto Save: ON → OFF',
      'Set Save Dir...',
      '---',
      '[Recent Files]',
      'Etude',
      '---',
    ]);
    expect(item(entries, 'Open from Cloud')).toMatchObject({
      disabled: true,
      disabledTooltip: 'Sign in to open cloud scores',
    });
    expect(item(entries, 'Auto Save: ON → OFF').itemStyle).toBe('autoSaveOn');
    // Maps the focus order back to labels. Entries 2 and 5 are the disabled cloud rows and 3 is a
    // divider, so the order starts 0, 1, 4, 6.
    const focusable = enabledItemIndexList(entries).map((index) => labels(entries)[index]);
    expect(focusable.slice(0, 4)).toEqual(['New', 'Open Local File', 'Save Local', 'Auto Save: ON → OFF']);
  });

  // With no "/" in the path `lastIndexOf` gives -1, and the slice from -1 + 1 = 0 keeps the whole
  // text.
  it('shows a backslash-only folder path whole after "Save Dir: "', () => {
    const { input } = makeInput({ localFs: { saveDir: 'C:\\Users\\me\\Scores' } });
    expect(labels(buildFileMenuEntries(input))).toContain('Save Dir: C:\\Users\\me\\Scores');
  });

  // Each row gives the page's flag, the answer, the expected calls and the number of questions.
  // "close" is expected even after a no, since the menu closes before asking. In the last row the
  // page's flag is clear and the server's flag alone brings up the question.
  it.each([
    ['a clean document runs at once', { isDirty: false }, true, ['close', 'newProject'], 0],
    ['a dirty document asks and runs on yes', { isDirty: true }, true, ['close', 'newProject'], 1],
    ['a dirty document asks and stops on no', { isDirty: true }, false, ['close'], 1],
    [
      'an edit the poll has not seen yet still asks',
      { isDirty: false, serverDirty: true },
      false,
      ['close'],
      1,
    ],
  ])('New: %s', async (_name, state, answer, expected, asked) => {
    const { input, calls, confirm } = makeInput({
      props: { isDirty: state.isDirty },
      confirm: answer,
      serverDirty: 'serverDirty' in state ? state.serverDirty : false,
    });
    item(buildFileMenuEntries(input), 'New').onClick();
    await settle();
    expect(calls).toEqual(expected);
    expect(confirm).toHaveBeenCalledTimes(asked);
    if (asked) expect(confirm).toHaveBeenCalledWith('You have unsaved changes. Discard?');
  });

  // With the answer fixed at no, the recent file and the sample leave just their "close", while
  // Import still reaches `onImport`: three clicks, two questions.
  it('asks before a recent file and a sample, never before Import', async () => {
    const { input, calls, confirm } = makeInput({
      props: { isDirty: true },
      confirm: false,
      localFs: { recentFileList: [{ title: 'Etude', path: '/x/etude.qor' }] },
    });
    const entries = buildFileMenuEntries(input);
    item(entries, 'Etude').onClick();
    item(entries, 'Import .qor...').onClick();
    item(entries, 'Sample: Empty').onClick();
    await settle();
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['close', 'close', 'onImport', 'close']);
  });

  it.each([
    ['a dirty document on yes', true, true, ['close', 'loadModel copy']],
    ['a clean document without asking', false, false, ['close', 'loadModel copy']],
  ])('loads a copy of a sample: %s', async (_name, isDirty, answer, expected) => {
    const { input, calls, confirm } = makeInput({ props: { isDirty }, confirm: answer });
    item(buildFileMenuEntries(input), 'Sample: Empty').onClick();
    await settle();
    expect(calls).toEqual(expected);
    expect(confirm).toHaveBeenCalledTimes(isDirty ? 1 : 0);
  });
});

describe('the MIDI export command', () => {
  // Months count from 0 in the Date constructor, so 6 is July and shows as 7 in the file name.
  const fixedDate = () => new Date(2025, 6, 3, 9, 5);
  // Awaiting this also checks that the export settles normally: there is no catch, so a rejection
  // from `runMidiExport` would fail the test, even where the fetch itself rejects.
  function run(
    fetchResult: () => Promise<Response>,
    title = 'Song: A/B',
    mode: 'single' | 'split' = 'single',
  ) {
    const alert = vi.fn();
    const download = vi.fn();
    const fetch = vi.fn(fetchResult);
    return runMidiExport({
      mode,
      title,
      exportFailedText: 'Export failed',
      deps: { fetch, alert, download, now: fixedDate },
    }).then(() => ({ alert, download, fetch }));
  }

  it('downloads the reply under the cleaned title and the time stamp', async () => {
    const { download, fetch, alert } = await run(
      async () => new Response(new Uint8Array([77, 84, 104, 100])),
    );
    expect(fetch).toHaveBeenCalledWith('/api/qor/export-midi?mode=single');
    // The colon and the slash each become an underscore while the space stays. Hour and minute are
    // padded to two digits, month and day are not.
    expect(download.mock.calls[0][1]).toBe('Song_ A_B-2025-7-3-09-05.mid');
    expect(alert).not.toHaveBeenCalled();
  });

  // A blank title falls back to "Untitled", but nine replaced characters leave nine underscores,
  // which count as a title. Split mode gives the .zip ending.
  it.each([
    ['blanks only', '   ', 'split', 'Untitled-2025-7-3-09-05.zip'],
    ['only replaced characters', '/\\:*?"<>|', 'split', '_________-2025-7-3-09-05.zip'],
  ] as const)('names a title of %s', async (_name, title, mode, expected) => {
    const { download } = await run(async () => new Response('PK'), title, mode);
    expect(download.mock.calls[0][1]).toBe(expected);
  });

  // The server's own `error` text is shown when the reply carries one; an unreadable body, a
  // missing field or a failed request falls back to the translated text passed in.
  it.each([
    [
      'a refusal with an error text',
      async () => new Response(JSON.stringify({ error: 'No document' }), { status: 500 }),
      'No document',
    ],
    [
      'a refusal whose body is not JSON',
      async () => new Response('<html>', { status: 502 }),
      'Export failed',
    ],
    ['a refusal without an error text', async () => new Response('{}', { status: 400 }), 'Export failed'],
    ['no reply at all', async () => Promise.reject(new TypeError('network')), 'Export failed'],
  ])('alerts on %s and downloads nothing', async (_name, reply, text) => {
    const { alert, download } = await run(reply as () => Promise<Response>);
    expect(alert).toHaveBeenCalledWith(text);
    expect(download).not.toHaveBeenCalled();
  });
});
