/**
 * The toolbar, its menus, the note context menu and the shortcut help in Chromium, mounted on a
 * small page against the real local server: every command is reached with clicks and keys,
 * and its effect is checked in the server's document (or in the request or service call it
 * makes). Screenshots go to test-output/toolbar/.
 */
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TRANSLATIONS, type LanguageCode } from '../src/locale';
import { emptyQor } from '../src/model/document';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { readMidiBytes } from '../src/server/testdata/midiReader';
import { launchChromium } from './browser';

/**
 * Vite's root for the page under test. beforeAll compiles it into a temporary directory on each
 * run, so the tests see the present sources and leave no build output in the fixture folder.
 */
const HARNESS_ROOT = join(import.meta.dirname, 'fixtures', 'toolbarHarness');
const SHOTS = join(import.meta.dirname, '..', 'test-output', 'toolbar');

/**
 * Times are fractions of a whole note: r(1, 4) is one quarter note after the start, which the MIDI
 * export test reads back as tick 480.
 */
const r = (numerator: number, denominator: number) => ({ numerator, denominator });

/** Two instruments, a grand staff for the piano, three notes (one a tied chain). */
const DOCUMENT: QorModel = {
  ...emptyQor,
  scoreModel: {
    ...emptyQor.scoreModel,
    title: 'Étude',
    instrumentList: [
      { id: 'piano', name: 'Piano', midiChannel: 0 },
      { id: 'bass', name: 'Bass', midiChannel: 1 },
    ],
    noteList: [
      {
        id: 'n1',
        pitch: { pitchName: 'c', octave: 4 },
        startRational: r(0, 1),
        noteType: '4',
        dots: 0,
        instrumentId: 'piano',
        staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
      },
      {
        id: 'n2',
        pitch: { pitchName: 'd', octave: 4, accidental: 'flat' },
        startRational: r(1, 4),
        noteType: '4',
        dots: 0,
        instrumentId: 'piano',
        staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
      },
      {
        id: 'n3',
        pitch: { pitchName: 'e', octave: 4 },
        startRational: r(1, 2),
        noteType: '4',
        dots: 0,
        instrumentId: 'piano',
        staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
      },
    ],
  },
  performanceModelNoteList: [
    { scoreNoteId: 'n1', startRational: r(0, 1), durationRational: r(1, 4), midiNote: 60, velocity: 80 },
    { scoreNoteId: 'n2', startRational: r(1, 4), durationRational: r(1, 4), midiNote: 61, velocity: 90 },
    { scoreNoteId: 'n3', startRational: r(1, 2), durationRational: r(1, 4), midiNote: 64, velocity: 100 },
  ],
  viewConfig: {
    presetList: [
      {
        id: 'default',
        name: 'Grand',
        staffDefinitionList: [
          { staffId: 1, clef: { clefType: 'G', line: 2 }, label: 'RH', instrumentIdList: ['piano'] },
          { staffId: 2, clef: { clefType: 'F', line: 4 }, label: 'LH', instrumentIdList: ['piano', 'bass'] },
        ],
      },
    ],
    activePresetId: 'default',
  },
};

// All tests share one browser and one server, and that server holds a single document. Each test
// therefore opens its own page through openPage, which loads a model over whatever the previous
// test left, and the tests can't run at the same time without overwriting each other.
describe('the toolbar against the local server', () => {
  let browser: Browser;
  let dir: string;
  let server: ChildServer;
  let base: string;

  beforeAll(async () => {
    // The config, the saved scores and the built page all live below this directory, so removing
    // it in afterAll takes everything except the screenshots.
    dir = mkdtempSync(join(tmpdir(), 'qor-toolbar-'));
    const staticDir = join(dir, 'static');
    mkdirSync(join(dir, 'scores'));
    mkdirSync(SHOTS, { recursive: true });
    const configPath = join(dir, 'qor-config.json');
    // The file has to exist before the server is started with its path. Two tests' worth of
    // assumptions rest on these values: auto-save starts off, so the first click turns it on, and
    // the recent list starts empty, so entry 0 can be the score the test saves.
    writeFileSync(
      configPath,
      JSON.stringify({
        saveDir: join(dir, 'scores'),
        lastFilePath: null,
        recentFileList: [],
        autoSave: false,
      }),
    );
    const port = await findFreePort();
    // Launching the browser and building the page don't depend on each other, so they run side by
    // side. Only the browser is kept from the result; the build is used through the files it
    // leaves in staticDir, which is why the server starts after both are done.
    [browser] = await Promise.all([
      launchChromium(),
      build({
        configFile: false,
        logLevel: 'silent',
        root: HARNESS_ROOT,
        plugins: [react()],
        build: { outDir: staticDir, emptyOutDir: true, minify: false, target: 'es2022' },
      }),
    ]);
    server = await startChildServer({ port, configPath, staticDir });
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(async () => {
    // The optional chaining covers a beforeAll that failed halfway, when server or browser was
    // never assigned. The server is killed before its directory is removed.
    server?.process.kill('SIGKILL');
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads the document over HTTP from the server and not from the page, so a check on it proves
  // that an edit travelled all the way and was not just drawn locally.
  const serverModel = async (): Promise<QorModel> =>
    ((await (await fetch(`${base}/api/qor/export`)).json()) as { qorModel: QorModel }).qorModel;
  // An edit reaches the server some time after the click, so the check is repeated up to 100 times
  // with 50 ms between attempts, about five seconds plus the requests. The check runs on a fresh
  // copy each time and should only read it. The text in what completes the error message, so a
  // timeout says which effect was missing.
  const until = async (check: (model: QorModel) => boolean, what: string) => {
    for (let attempt = 0; attempt < 100; attempt += 1) {
      if (check(await serverModel())) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the server's document never showed ${what}`);
  };

  // Opens a page with a known language and document. Passing null as the language stores nothing,
  // so the page starts with its own default; the language test needs that.
  async function openPage(
    language: LanguageCode | null = 'en',
    model: QorModel = DOCUMENT,
    deviceScaleFactor = 1,
  ): Promise<Page> {
    // The screenshot clips below count on this width of 1600: they cut the toolbar at x = 800.
    // Clips are in CSS pixels, so a deviceScaleFactor of 2 gives sharper pictures without changing
    // their coordinates.
    const page = await browser.newPage({
      viewport: { width: 1600, height: 700 },
      acceptDownloads: true,
      deviceScaleFactor,
    });
    page.setDefaultTimeout(8000);
    // An init script runs before the page's own scripts, so the language is already in
    // localStorage when the page first reads it. Setting it after goto would come too late for the
    // first render.
    if (language) await page.addInitScript((code) => localStorage.setItem('qor-language', code), language);
    await page.goto(`${base}/`);
    await page.getByTestId('qor-toolbar').waitFor({ timeout: 15000 });
    // The toolbar can be visible before the harness is ready, and loadModel is called only once
    // the harness reports that it is.
    await page.waitForFunction(() => (window as unknown as { harness: { ready: boolean } }).harness.ready);
    await page.evaluate(
      (doc) => (window as unknown as { harness: { loadModel: (m: unknown) => void } }).harness.loadModel(doc),
      model as unknown,
    );
    // The title on screen is the sign that the loaded model has arrived in the toolbar. A model
    // passed by a caller therefore needs a title with visible text.
    await page.getByTestId('title').getByText(model.scoreModel.title).waitFor();
    return page;
  }
  // Returns a serialized copy of the harness's call log as it stands now. It doesn't grow
  // afterwards, so call it again after each action whose effect you want to see.
  const calls = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { harness: { calls: { name: string; args: unknown[] }[] } }).harness.calls,
    );

  it('shows the File menu in each of the seven languages, with no key names', async () => {
    const page = await openPage(null);
    // Nothing is stored in localStorage at this point, so this checks the default language,
    // Japanese.
    expect(await page.getByTestId('language-button').textContent()).toBe('JA');
    // English comes first on purpose of the sequence: the page starts in Japanese, so each round,
    // the first included, really changes the language.
    for (const code of ['en', 'ja', 'de', 'fr', 'zh', 'ar', 'es'] as const) {
      await page.getByTestId('language-button').click();
      // The two arrays are parallel: the position of the code in the second picks the label in the
      // first, so 'de' at index 2 gives 'Deutsch'. Add or reorder a language in both, and in the
      // loop's list as well.
      await page
        .getByTestId('language-menu')
        .getByText(
          ['English', '日本語', 'Deutsch', 'Français', '中文', 'العربية', 'Español'][
            ['en', 'ja', 'de', 'fr', 'zh', 'ar', 'es'].indexOf(code)
          ],
        )
        .click();
      await page.keyboard.press('f');
      const menu = page.getByTestId('file-menu');
      const t = TRANSLATIONS[code];
      // The first text is polled because the menu opens and is drawn after the key press. Once it
      // is there, the rest of the menu is read in one go.
      await expect.poll(() => menu.getByTestId('file-new').textContent()).toContain(t.fileMenu.new);
      const text = (await menu.textContent()) ?? '';
      for (const expected of [
        t.fileMenu.openLocal,
        t.fileMenu.import,
        t.fileMenu.exportMidiSplit,
        t.fileMenu.exportMidiSingle,
        `${t.fileMenu.sample}: Empty`,
      ])
        expect(text).toContain(expected);
      // A missing translation would show up as its raw key, such as fileMenu.new, and this pattern
      // catches it.
      expect(text).not.toMatch(/fileMenu\.|toolbar\./);
      // The 3 is the number of notes in DOCUMENT, so adding a note there changes the expected
      // text.
      expect(await page.getByTestId('note-info').textContent()).toBe(t.toolbar.noteInfo(3, 480));
      if (['ja', 'de', 'zh', 'ar'].includes(code))
        await page.screenshot({ path: join(SHOTS, `file-menu-${code}.png`) });
      // The same key closes the menu. The poll for zero matters because the next round presses f
      // again, and with the menu still open that press would close it instead of opening it.
      await page.keyboard.press('f');
      await expect.poll(() => menu.count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('qor-language'))).toBe(code);
    }
    // The loop ended on Spanish, yet the lang attribute still reads 'ja': switching the language
    // in the toolbar leaves the attribute of the html element alone.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
    await page.close();
  });

  // The steps form one story and depend on their order: the title gives the score its name, saving
  // puts it in the recent list, New empties the document, and the recent entry brings the named
  // score back.
  it('reaches the file commands: title, auto-save, save, recent file, sample, new with the discard question, import, open', async () => {
    const page = await openPage();
    await page.getByTestId('title').click();
    await page.getByTestId('title-input').fill('Sonata f');
    await page.getByTestId('title-input').press('Enter');
    await until((model) => model.scoreModel.title === 'Sonata f', 'the new title');

    // Asks the server for the setting, so the test sees the stored value and not only the label of
    // the menu entry.
    const autoSave = async () =>
      ((await (await fetch(`${base}/api/qor/auto-save-config`)).json()) as { autoSave: boolean }).autoSave;
    await page.getByTestId('file-button').click();
    await page.getByTestId('file-auto-save').click();
    await expect.poll(autoSave).toBe(true);
    await page.getByTestId('file-button').click();
    // The label states the present value and the one a click leads to, so after switching on it
    // reads ON → OFF. The menu has to be opened again to read it.
    await expect.poll(() => page.getByTestId('file-auto-save').textContent()).toBe('Auto Save: ON → OFF');
    await page.getByTestId('file-auto-save').click();
    await expect.poll(autoSave).toBe(false);

    await page.getByTestId('file-button').click();
    await page.getByTestId('file-save-local').click();
    await page.getByTestId('save-indicator').waitFor();
    // Waiting for a document that is no longer dirty comes before New for a reason: a dirty one
    // would raise the discard question, and Playwright dismisses a dialog that has no listener, so
    // New would do nothing.
    await expect
      .poll(
        async () =>
          ((await (await fetch(`${base}/api/qor/project-status`)).json()) as { isDirty: boolean }).isDirty,
      )
      .toBe(false);

    await page.getByTestId('file-button').click();
    await page.getByTestId('file-new').click();
    await until((model) => model.scoreModel.title === emptyQor.scoreModel.title, 'the new document');
    await page.getByTestId('file-button').click();
    await page.getByTestId('file-recent-0').click();
    await until((model) => model.scoreModel.title === 'Sonata f', 'the recent file opened again');

    await page.getByTestId('file-button').click();
    await page.getByTestId('file-sample-0').click();
    await until((model) => model.scoreModel.title === emptyQor.scoreModel.title, 'the sample document');

    // An edit the 2-second dirty poll has not seen yet is still asked about.
    await page.getByTestId('title').click();
    await page.getByTestId('title-input').fill('Unsaved');
    await page.getByTestId('title-input').press('Enter');
    await until((model) => model.scoreModel.title === 'Unsaved', 'the edit');
    const questions: string[] = [];
    // The listener must be in place before the key that raises the question. It also has to answer
    // the dialog, since an open one blocks the page; dismissing stands for keeping the changes.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    // f opens the menu and Enter runs the entry that is highlighted at first, which is New; the
    // question that follows confirms it.
    await page.keyboard.press('f');
    await page.keyboard.press('Enter');
    await expect.poll(() => questions).toEqual(['You have unsaved changes. Discard?']);
    // The refused question must leave the edited document as it was.
    expect((await serverModel()).scoreModel.title).toBe('Unsaved');
    // The first listener was used up by its dialog, so a new one is needed, and this one accepts.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.keyboard.press('f');
    await page.getByTestId('file-new').click();
    await until(
      (model) => model.scoreModel.title === emptyQor.scoreModel.title,
      'the new document after the question',
    );

    await page.keyboard.press('f');
    await page.getByTestId('file-import').click();
    expect((await calls(page)).map((call) => call.name)).toContain('onImport');
    // The wait is set up before the keys are pressed, because a request sent earlier than the wait
    // would be missed.
    const openRequest = page.waitForRequest(
      (request) => request.url().endsWith('/api/qor/browse-open') && request.method() === 'POST',
    );
    // The pointer still rests where the import entry was clicked. It is moved away so that
    // hovering over the reopened menu can't shift the highlight that ArrowDown starts from.
    await page.mouse.move(1500, 600);
    await page.keyboard.press('f');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Only the sending of the request is checked here, not what the server makes of it.
    await openRequest;
    await page.close();
  });

  it('exports both MIDI forms as downloads that the independent reader accepts', async () => {
    const page = await openPage();
    for (const [testId, extension] of [
      ['file-export-single', '.mid'],
      ['file-export-split', '.zip'],
    ] as const) {
      await page.getByTestId('file-button').click();
      // As with requests, the wait starts before the click so that a quick download isn't missed.
      const download = page.waitForEvent('download');
      await page.getByTestId(testId).click();
      const file = await download;
      // The name is the score title followed by year, month, day and two two-digit fields; month
      // and day may have a single digit. The doubled backslash before the extension turns its dot
      // into a literal one, as in \.mid.
      expect(file.suggestedFilename()).toMatch(
        new RegExp(`^Étude-\\d{4}-\\d{1,2}-\\d{1,2}-\\d{2}-\\d{2}\\${extension}$`),
      );
      const path = join(dir, `export${extension}`);
      await file.saveAs(path);
      const read: any = readMidiBytes(readFileSync(path));
      // The piano's notes are in the track at index 1 in both forms. The single file holds the
      // instruments together, while the zip has a file for each, named by number and instrument.
      const piano = extension === '.mid' ? read.tracks[1] : read.files['01 Piano.mid'].tracks[1];
      // Onsets are in ticks with 480 to a quarter note, so the starts 0, 1/4 and 1/2 become 0, 480
      // and 960. The pitches are the midiNote values of the performance notes.
      expect(piano.notes.map((note: { on: number; note: number }) => [note.on, note.note])).toEqual([
        [0, 60],
        [480, 61],
        [960, 64],
      ]);
    }
    await page.close();
  });

  it('edits through the Edit menu, the tempo, the grid and the meter at the playhead', async () => {
    const page = await openPage('en', DOCUMENT, 2);
    await page.getByTestId('tempo-display').click();
    // A fractional tempo is rounded to a whole number: 45.6 becomes 46.
    await page.getByTestId('tempo-input').fill('45.6');
    await page.getByTestId('tempo-input').press('Enter');
    await until((model) => model.scoreModel.timingContext.bpm === 46, 'the tempo 46');
    // Wheel events go to whatever lies under the pointer, so the tempo display has to be hovered
    // first. One upward turn of 100 raises the tempo by a single step, from 46 to 47.
    await page.getByTestId('tempo-display').hover();
    await page.mouse.wheel(0, -100);
    await until((model) => model.scoreModel.timingContext.bpm === 47, 'the tempo raised by the wheel');
    // A purely sideways wheel movement must not touch the tempo. The undo below depends on that: a
    // further step here would become the one that is undone, and the tempo would not return from
    // 47 to 46.
    await page.mouse.wheel(80, 0);

    await page.getByTestId('edit-button').click();
    await page.getByTestId('edit-undo').click();
    // The wheel step is undone by itself. The typed tempo 46 stays, so the two edits are separate
    // entries in the history.
    await until((model) => model.scoreModel.timingContext.bpm === 46, 'the undone wheel step');
    expect(await page.getByTestId('edit-menu').count()).toBe(0);
    await page.getByTestId('edit-button').click();
    await page.getByTestId('edit-redo').click();
    await until((model) => model.scoreModel.timingContext.bpm === 47, 'the redone step');

    await page.getByTestId('grid-button').click();
    // One step down from the grid in use, then Enter, lands on 1/16; the expected text depends on
    // the starting grid and the order of the menu.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('grid-button').textContent()).toBe('1/16');

    // The meter command works on the measure under the playhead. With measures one whole note
    // long, 9/4 is 2.25 measures from the start, which lies in the third, so the change is
    // expected at measure 3 and not at the exact playhead position.
    await page.evaluate(() =>
      (window as unknown as { harness: { setPlayhead: (v: unknown) => void } }).harness.setPlayhead({
        numerator: 9,
        denominator: 4,
      }),
    );
    await page.getByTestId('meter-button').click();
    await page.getByTestId('meter-menu').getByText('3/4').click();
    await until(
      (model) =>
        model.scoreModel.meterChangeList.some(
          (change) => change.measureNumber === 3 && change.meterCount === 3,
        ),
      'the meter change at measure 3',
    );
    await page.getByTestId('cc-button').click();
    await page.getByTestId('cc-menu').waitFor();
    await page.screenshot({
      path: join(SHOTS, 'cc-menu-en.png'),
      clip: { x: 800, y: 0, width: 800, height: 450 },
    });
    // The button that opened the menu closes it too, and its pressed state has to follow.
    await page.getByTestId('cc-button').click();
    await expect.poll(() => page.getByTestId('cc-menu').count()).toBe(0);
    expect(await page.getByTestId('cc-button').getAttribute('aria-pressed')).toBe('false');

    await page.getByTestId('theme-button').click();
    // Twelve steps down bring the highlight to the entry that opens the theme editor, so new
    // entries in the theme list can call for another count.
    for (let step = 0; step < 12; step += 1) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('theme-editor').waitFor();
    await page.getByTestId('theme-color-background').fill('#203040');
    // Exactly one call is expected: choosing a colour once must not report the theme twice.
    await expect
      .poll(async () => (await calls(page)).filter((call) => call.name === 'onCustomThemeChange').length)
      .toBe(1);
    const applied = (await calls(page)).find((call) => call.name === 'onCustomThemeChange')!.args[0] as {
      background: string;
      name: string;
    };
    expect(applied.background).toBe('#203040');
    await page.screenshot({ path: join(SHOTS, 'theme-editor-en.png') });
    // The editor is closed first so that it doesn't cover the toolbar in the next two pictures,
    // which show its left and right halves.
    await page.getByTestId('modal-close').click();
    await page.screenshot({
      path: join(SHOTS, 'toolbar-en-left.png'),
      clip: { x: 0, y: 0, width: 800, height: 40 },
    });
    await page.screenshot({
      path: join(SHOTS, 'toolbar-en-right.png'),
      clip: { x: 800, y: 0, width: 800, height: 40 },
    });
    await page.close();
  });

  it('reaches every note command of the context menu', async () => {
    const page = await openPage();
    // Opens the menu through the harness instead of a right click, so the notes it acts on and the
    // note under the pointer can be given separately. They travel as one tuple because evaluate
    // passes a single argument.
    const open = (targets: string[], clicked: string | null) =>
      page.evaluate(
        ([t, c]) =>
          (
            window as unknown as { harness: { openContextMenu: (r: unknown) => void } }
          ).harness.openContextMenu({ x: 200, y: 80, targetNoteIdList: t, clickedNoteId: c }),
        [targets, clicked] as const,
      );
    const menu = page.getByTestId('note-context-menu');

    await open(['n1'], 'n1');
    await menu.waitFor();
    await page.screenshot({ path: join(SHOTS, 'context-menu-en.png') });
    // The arrows act on the velocity as soon as the menu opens: ArrowUp adds 1 and Shift+ArrowUp
    // adds 10, so n1 goes from 80 to 91 when Enter applies it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('Enter');
    await until(
      (model) => model.performanceModelNoteList.find((note) => note.scoreNoteId === 'n1')?.velocity === 91,
      'the velocity 91',
    );

    // n1 is a C, which can also be spelled B♯. Only the written pitch name is checked, and n1
    // keeps this spelling for the steps that follow.
    await open(['n1'], 'n1');
    await menu.getByTestId('context-item-enharmonic:B♯').click();
    await until(
      (model) => model.scoreModel.noteList.find((note) => note.id === 'n1')?.pitch.pitchName === 'b',
      'the spelling B♯',
    );
    await open(['n1'], 'n1');
    await menu.getByTestId('context-item-accidentalDisplay').click();
    await until(
      (model) =>
        model.scoreModel.noteList.find((note) => note.id === 'n1')?.pitch.accidentalDisplay === 'show',
      'the shown accidental',
    );
    await open(['n1'], 'n1');
    await menu.getByTestId('context-item-setVoice:2').click();
    await until(
      (model) =>
        model.scoreModel.noteList.find((note) => note.id === 'n1')?.staffAssignmentList[0].voiceNumber === 2,
      'voice 2',
    );
    await open(['n1'], 'n1');
    await menu.getByTestId('context-item-voiceLock').click();
    await until(
      (model) =>
        model.scoreModel.noteList.find((note) => note.id === 'n1')?.staffAssignmentList[0].voiceLock === true,
      'the voice lock',
    );
    // Staff 2 can be offered because the preset lists the piano on both staves.
    await open(['n1'], 'n1');
    await menu.getByTestId('context-item-moveStaff:2').click();
    await until(
      (model) =>
        model.scoreModel.noteList.find((note) => note.id === 'n1')?.staffAssignmentList[0].staffId === 2,
      'staff 2',
    );
    // Three notes are targeted, but n2 is the one with a flat: its D♭ is respelled as C♯, so the
    // check looks at n2.
    await open(['n1', 'n2', 'n3'], 'n2');
    await menu.getByTestId('context-item-enharmonicBulkSharp').click();
    await until(
      (model) => model.scoreModel.noteList.find((note) => note.id === 'n2')?.pitch.accidental === 'sharp',
      'C♯ for D♭',
    );
    // This must come before the delete below, since n3 is one of the two notes that move to the
    // bass.
    await open(['n2', 'n3'], 'n2');
    await menu.getByTestId('context-item-changeInstrument:bass').click();
    await until(
      (model) => model.scoreModel.noteList.filter((note) => note.instrumentId === 'bass').length === 2,
      'two notes of the bass',
    );
    await open(['n3'], 'n3');
    await menu.getByTestId('context-item-delete').click();
    await until((model) => !model.scoreModel.noteList.some((note) => note.id === 'n3'), 'the deleted note');
    await open(['n1'], 'n1');
    await menu.getByTestId('context-item-lyrics').click();
    // The lyrics command changes nothing in the document that could be polled. What counts is that
    // the callback ran once, with the id of the clicked note.
    expect(
      (await calls(page)).filter((call) => call.name === 'onLyricModeStart').map((call) => call.args[0]),
    ).toEqual(['n1']);
    expect(await menu.count()).toBe(0);
    await page.close();
  });

  it('runs the transport, the dialogs buttons and the shortcut help', async () => {
    const page = await openPage();
    // The harness mirrors the dialog state as JSON in a data attribute, which lets the test check
    // which dialogs were asked for without having them on the page.
    const modal = async () =>
      JSON.parse((await page.getByTestId('modal-state').getAttribute('data-open')) ?? '{}');
    await page.evaluate(() =>
      (window as unknown as { harness: { setPlayhead: (v: unknown) => void } }).harness.setPlayhead({
        numerator: 3,
        denominator: 8,
      }),
    );
    await page.getByTestId('play-stop').click();
    await page.getByTestId('step-recording').click();
    await page.getByTestId('realtime-record').click();
    await page.getByTestId('midi-settings').click();
    await page.getByTestId('score-setup-button').click();
    const recorded = await calls(page);
    // The transport is given the playhead in quarter notes, while the harness sets it in whole
    // notes: 3/8 × 4 = 1.5.
    expect(recorded.find((call) => call.name === 'togglePlay')?.args).toEqual([1.5]);
    expect(recorded.some((call) => call.name === 'toggleRecording')).toBe(true);
    expect(await modal()).toMatchObject({
      midiDeviceMenuOpen: true,
      midiInputOpen: true,
      scoreSetupOpen: true,
    });

    await page.getByTestId('metronome').click();
    await expect
      .poll(
        async () =>
          JSON.parse((await page.getByTestId('modal-state').getAttribute('data-playback')) ?? '{}')
            .metronomeEnabled,
      )
      .toBe(true);

    // The Live bridge is not connected here: the send button waits for a healthy Remote Script.
    expect(await page.getByTestId('send-to-ableton').isDisabled()).toBe(true);
    await page.evaluate(() =>
      (window as unknown as { harness: { setRsHealth: (v: string) => void } }).harness.setRsHealth('healthy'),
    );
    const alerts: string[] = [];
    // Registered with on, not once, so it also answers later alerts on this page. Each message is
    // kept for comparison and the dialog accepted, since an open alert would block the page.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/qor/send-to-ableton'));
    // Playwright waits for a button to be enabled before clicking it, so the health change set
    // above has time to reach the toolbar.
    await page.getByTestId('send-to-ableton').click();
    // The button speaks the server's Live command: a JSON body declared as such. The server's
    // answer to it (no Live here) is what the alert says, not a complaint about the request.
    const request = await sent;
    expect(request.headers()['content-type']).toBe('application/json');
    const answer = (await (await request.response())!.json()) as { error: string };
    expect(answer.error).not.toMatch(/Content-Type/);
    // Comparing the whole list shows that there was exactly one alert and that it carried the
    // server's own error text.
    await expect.poll(() => alerts).toEqual([answer.error]);
    // The body is compared as exact text, so this waits for the request that switches the sending
    // on, not for just any request to the same address.
    const toggle = page.waitForRequest(
      (request) =>
        request.url().endsWith('/api/qor/realtime-ableton') && request.postData() === '{"enabled":true}',
    );
    await page.getByTestId('realtime-send').click();
    await toggle;

    await page.getByTestId('shortcut-help-button').click();
    const help = page.getByTestId('shortcut-help');
    await help.waitFor();
    await page.getByTestId('shortcut-win').click();
    expect(await help.getByText('Alt + (+/-)').count()).toBe(1);
    await page.screenshot({ path: join(SHOTS, 'shortcut-help-en.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => help.count()).toBe(0);
    // The help is opened a second time to show that the Windows choice outlives closing it: the
    // Alt wording is there without another click.
    await page.getByTestId('shortcut-help-button').click();
    await help.waitFor();
    expect(await help.getByText('Alt + (+/-)').count()).toBe(1);
    await page.close();
  });
});
