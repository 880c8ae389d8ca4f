/*
 * Holds every registered translation table against the English one. Each nested table is flattened
 * into a map from key path to entry, which lets key sets, entry kinds and texts be compared path
 * by path. Formatting entries are called with sample arguments first, so they compare as text too.
 * Lists of exceptions say where Japanese or a partial table may read as in English, and the last
 * group pins exact outputs of formatting entries. A new key therefore usually means changing the
 * counts here, and sometimes a list.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { LANGUAGE_CODE_LIST, TRANSLATIONS } from './registry';
import type { Translations } from './types';

/**
 * `never[]` parameters let a function with any parameter list fit this type; the price is that a
 * call needs a cast, as in `render`.
 */
type Entry = string | ((...args: never[]) => string);

/** Every key path of a table with its entry, the shortcut help's sections flattened. */
function flatten(table: Translations): Map<string, Entry> {
  // Keeps the order in which the table lists its keys; the checks that compare key sets sort them
  // first.
  const result = new Map<string, Entry>();
  for (const [group, entries] of Object.entries(table)) {
    for (const [key, value] of Object.entries(entries as Record<string, unknown>)) {
      // `sections` is the one value nested deeper than an entry, so it is opened up here. The
      // title of the same group takes the ordinary branch, and a table without sections simply
      // never gets here.
      if (group === 'shortcutHelp' && key === 'sections') {
        for (const [sectionId, section] of Object.entries(
          value as Record<string, { title: string; items: Record<string, string> }>,
        )) {
          // Gives paths such as `shortcutHelp.sections.selectMode.title`, with item texts one
          // level further down under `items`.
          result.set(`shortcutHelp.sections.${sectionId}.title`, section.title);
          for (const [itemId, text] of Object.entries(section.items))
            result.set(`shortcutHelp.sections.${sectionId}.items.${itemId}`, text);
        }
      } else {
        // The cast is unchecked: a nested object added to another group would be stored as if it
        // were an entry and then fail the kind or render checks.
        result.set(`${group}.${key}`, value as Entry);
      }
    }
  }
  return result;
}

/**
 * The reference for all comparisons below, flattened once because the tables are constant.
 */
const EN = flatten(en);
/**
 * The final dot matters: it leaves `shortcutHelp.title` out, which partial tables do hold.
 */
const isSectionKey = (path: string) => path.startsWith('shortcutHelp.sections.');
/**
 * Literal types let these codes index `TRANSLATIONS` directly.
 */
const PARTIAL_LIST = ['de', 'fr', 'zh', 'ar', 'es'] as const;

/** Keys the Japanese table leaves exactly as in English. */
const JA_SAME_AS_EN = new Set([
  'common.on',
  'common.off',
  'creative.title',
  'scoreSetup.debounce',
  'scoreSetup.forceSync',
  'scoreSetup.ms',
  'scoreSetup.arrPosition',
  'scoreSetup.beats',
  'scoreSetup.serverConnected',
  'drumMapEditor.midi',
  'scoreLayout.linear',
  'scoreLayout.nonLinear',
  'scoreLayout.degree',
  'scoreLayout.chordDegree',
  'scoreLayout.chordTension',
  'scoreLayout.chordMinor',
  'scoreLayout.laBased',
  'scoreLayout.doBased',
  'midiInput.note',
  'midiInput.vel',
  'midiInput.ch',
  'midiInput.type',
  'midiInput.lastTouched',
  'midiInput.fixedC3',
  'midiInput.traditional',
  'midiInput.ableton',
  'midiInput.helpStep1Title',
  'shortcutHelp.sections.selectMode.title',
  'shortcutHelp.sections.drawMode.title',
  'shortcutHelp.sections.fileEdit.items.undo',
  'shortcutHelp.sections.fileEdit.items.redo',
  'shortcutHelp.sections.modalDisplay.items.scoreSetup',
  'shortcutHelp.sections.modalDisplay.items.creativeNoteChanger',
  'shortcutHelp.sections.velocityKeyboardPiano.items.advancePlayhead',
  'shortcutHelp.sections.ccOverlay.items.ccToggle',
  'shortcutHelp.sections.ccOverlay.items.drawSelect',
]);

/** Keys a partial table writes in its own language. */
function isPartialTranslated(path: string): boolean {
  // Four groups are translated whole, so the part before the first dot settles them; in the other
  // groups only the listed paths count.
  const [group] = path.split('.');
  return (
    ['toolbar', 'fileMenu', 'editMenu', 'msg'].includes(group) ||
    [
      'common.untitled',
      'transposeModal.title',
      'scoreSetup.rsHealthUnresponsive',
      'scoreSetup.rsHealthDisconnected',
      'scoreLayout.noteMargin',
      'scoreLayout.chordMargin',
      'scoreLayout.harmFontSize',
      'scoreLayout.lyricSize',
      'scoreLayout.leftMargin',
      'scoreLayout.rightMargin',
      'shortcutHelp.title',
    ].includes(path)
  );
}

/** Translated keys whose text may coincide with the English word. */
const PARTIAL_COINCIDENCES: Readonly<Record<string, readonly string[]>> = {
  de: ['toolbar.ccOverlay', 'toolbar.instrument'],
  fr: ['toolbar.ccOverlay', 'toolbar.instrument', 'toolbar.noteInfo'],
  zh: [],
  ar: ['toolbar.ccOverlay'],
  es: ['toolbar.ccOverlay'],
};

/** A sample call of an entry, so that formatting entries can be compared by their texts. */
function render(entry: Entry): string {
  // Passes a number and a text whatever the entry declares. Surplus arguments are ignored, and the
  // values end up in text, so a name entry given 7 still renders. Both sides of a comparison get
  // the same arguments, so a difference comes from the wording alone.
  return typeof entry === 'string' ? entry : (entry as (...args: unknown[]) => string)(7, 'X');
}

describe('the translation tables', () => {
  it('registers the seven languages in menu order', () => {
    // String keys keep their insertion order, so this compares the order as well as the set of
    // codes.
    expect(Object.keys(TRANSLATIONS)).toEqual(['en', 'ja', 'de', 'fr', 'zh', 'ar', 'es']);
    expect(LANGUAGE_CODE_LIST).toEqual(Object.keys(TRANSLATIONS));
  });

  it('counts 393 entries in English', () => {
    // A plain number makes an added or removed key show up here even when all tables change
    // together.
    expect(EN.size).toBe(393);
  });

  it.each(LANGUAGE_CODE_LIST)('%s holds the English key set, each entry of the same kind', (code) => {
    const table = flatten(TRANSLATIONS[code]);
    const partial = (PARTIAL_LIST as readonly string[]).includes(code);
    // A partial table must hold each English key except the section texts: 393 entries less 80
    // under `shortcutHelp.sections` leaves 313.
    const expectedKeys = [...EN.keys()].filter((path) => !partial || !isSectionKey(path));
    expect([...table.keys()].sort()).toEqual(expectedKeys.sort());
    expect(table.size).toBe(partial ? 313 : 393);
    for (const [path, entry] of table) {
      // A path that is text in one language and a function in another would break callers, who
      // treat the entry alike in every language.
      expect(typeof entry, path).toBe(typeof EN.get(path));
      expect(render(entry).length, path).toBeGreaterThan(0);
    }
    // Tests for the key itself, so a partial table that carried `sections: undefined` would fail
    // too.
    expect('sections' in TRANSLATIONS[code].shortcutHelp).toBe(!partial);
  });

  it('translates every Japanese text but the listed ones, which read exactly as in English', () => {
    for (const [path, entry] of flatten(TRANSLATIONS.ja)) {
      // The list works both ways: a listed text that gets translated fails, and so does an
      // unlisted one left in English.
      if (JA_SAME_AS_EN.has(path)) expect(render(entry), path).toBe(render(EN.get(path)!));
      else expect(render(entry), path).not.toBe(render(EN.get(path)!));
    }
  });

  it.each(PARTIAL_LIST)(
    '%s translates the toolbar, its menus and alerts and keeps English elsewhere',
    (code) => {
      for (const [path, entry] of flatten(TRANSLATIONS[code])) {
        const english = render(EN.get(path)!);
        // Has to come first. The partial tables share a shorter English warning, so this path is
        // not translated and yet differs from the English table; the next branch would demand
        // equality.
        if (path === 'midiInput.loopWarning') expect(render(entry)).not.toBe(english);
        else if (!isPartialTranslated(path)) expect(render(entry), path).toBe(english);
        else if (!PARTIAL_COINCIDENCES[code].includes(path)) expect(render(entry), path).not.toBe(english);
      }
    },
  );

  it.each(LANGUAGE_CODE_LIST)(
    '%s keeps the shortcut hints at the ends of toolbar texts as in English',
    (code) => {
      const { toolbar } = TRANSLATIONS[code];
      // Takes a closing [..] or (..) group at the very end of the text, or null if there is none.
      // Null on both sides also counts as equal.
      const hint = (text: string) => /(\[[^\]]*\]|\([^)]*\))$/.exec(text)?.[0] ?? null;
      for (const key of [
        'file',
        'scoreSetup',
        'keyboardPiano',
        'midiSettings',
        'stepRecording',
        'playStop',
        'realtimeRecord',
      ] as const) {
        expect(hint(toolbar[key]), key).toBe(hint(en.toolbar[key]));
      }
      // The words between the key names are translated, so this hint is checked by its pattern and
      // not against the English text.
      expect(toolbar.inputVelocity).toMatch(/\[⇧Z: .+ \/ ⇧X: .+\]$/);
    },
  );

  it('writes EIN and AUS in the German toolbar and File menu, ON and OFF in every other table', () => {
    expect(TRANSLATIONS.de.toolbar.realtimeSend).toContain('EIN/AUS');
    expect(TRANSLATIONS.de.fileMenu.autoSaveOnToOff).toMatch(/EIN → AUS$/);
    // German replaces only `untitled` in the common group, so this one keeps the English 'ON'
    // beside the toolbar's 'EIN/AUS'.
    expect(TRANSLATIONS.de.common.on).toBe('ON');
    for (const code of ['en', 'ja', 'fr', 'zh', 'ar', 'es'] as const) {
      expect(TRANSLATIONS[code].fileMenu.autoSaveOffToOn, code).toMatch(/OFF → ON$/);
      expect(TRANSLATIONS[code].toolbar.realtimeSend, code).toMatch(/ON\/OFF$/);
    }
  });
});

describe('the formatting entries', () => {
  // English is renamed because `en` is already the imported table.
  const { en: e, ja, de, fr, zh, ar, es } = TRANSLATIONS;
  // The outputs are computed while the cases are being collected, so an entry that throws stops
  // the file before any of them runs. The rows pin the edge rules: in English, counts 0 and 1 both
  // take 'note' and 2 takes 'notes', whereas the toolbar count has no singular ('1 notes'). A
  // transposition of 2 is written '+2', but 0 has no sign.
  it.each([
    ['note count, one note', e.toolbar.noteInfo(1, 480), '1 notes | PPQ 480'],
    ['note count in Japanese', ja.toolbar.noteInfo(12, 480), '12 ノート | PPQ 480'],
    ['note count in German', de.toolbar.noteInfo(3, 480), '3 Noten | PPQ 480'],
    ['note count in French', fr.toolbar.noteInfo(3, 480), '3 notes | PPQ 480'],
    ['note count in Chinese', zh.toolbar.noteInfo(3, 480), '3 个音符 | PPQ 480'],
    ['note count in Arabic', ar.toolbar.noteInfo(3, 480), '3 نوتة | PPQ 480'],
    ['note count in Spanish', es.toolbar.noteInfo(3, 480), '3 notas | PPQ 480'],
    ['one note selected', e.quantize.notesSelected(1), '1 note selected'],
    ['no note selected', e.quantize.notesSelected(0), '0 note selected'],
    ['two notes selected', e.creative.notesSelected(2), '2 notes selected'],
    ['selected in Japanese, one', ja.quantize.notesSelected(1), '1 ノート選択中'],
    ['selected in Japanese, two', ja.creative.notesSelected(2), '2 ノート選択中'],
    ['selected in a partial table', de.quantize.notesSelected(2), '2 notes selected'],
    ['transposition 0', e.scoreSetup.transposeInfo(0, 'Piano'), 'Transpose: 0 semitones from "Piano"'],
    ['transposition +2', e.scoreSetup.transposeInfo(2, 'Piano'), 'Transpose: +2 semitones from "Piano"'],
    ['transposition -1', e.scoreSetup.transposeInfo(-1, 'Piano'), 'Transpose: -1 semitones from "Piano"'],
    ['transposition in Japanese', ja.scoreSetup.transposeInfo(2, 'Piano'), '移調: +2 半音 "Piano" から'],
    ['display transposition', e.scoreSetup.displayTransposeInfo(-3), 'Display Transpose: -3 semitones'],
    ['save folder', e.fileMenu.saveDirLabel('Scores'), 'Save Dir: Scores'],
    ['save folder in French', fr.fileMenu.saveDirLabel('Scores'), 'Dossier : Scores'],
    ['save folder in Japanese', ja.fileMenu.saveDirLabel('Scores'), '保存先: Scores'],
    ['enharmonic header', e.contextMenu.enharmonicArrow('C'), 'Enharmonic: C →'],
    ['voice', ja.contextMenu.voiceN(3), 'ボイス 3'],
    ['server line, the same in Japanese', ja.scoreSetup.serverConnected(19500), 'Server localhost:19500'],
    ['Remote Script line', ja.scoreSetup.rsConnected(9001, '1.2'), 'RS 接続中 (port 9001, v1.2)'],
    [
      'delete confirmation',
      e.scoreSetup.deleteInstrumentConfirm('Bass'),
      '"Bass" has notes. Delete the instrument and all its notes?',
    ],
    ['assigned track in Japanese', ja.sendToAbleton.assignedTo('Bass'), '"Bass" に割り当てました'],
    ['written totals', e.sendToAbleton.written(12, 3), 'Written: 12 notes, 3 automation envelopes'],
    [
      'loop warning in Japanese, in corner brackets',
      ja.midiInput.loopWarning('IAC'),
      '「IAC」は MIDI Output で使用中です。同じデバイスを入出力に使うとループが発生します。',
    ],
    [
      'loop warning in a partial table',
      es.midiInput.loopWarning('IAC'),
      '"IAC" is already used as MIDI Output. Using the same device for both causes a MIDI loop.',
    ],
    ['missing device', e.midiInput.missingDevice('Keys'), '"Keys" not found. Please check your connection.'],
    [
      'guidance in German',
      de.scoreSetup.rsHealthDisconnected('Velmora'),
      'Remote Script läuft nicht. Setzen Sie Velmora als Control Surface in Ableton Preferences > Link/Tempo/MIDI.',
    ],
  ])('%s', (_name, actual, expected) => {
    // Exact equality, so spaces, punctuation and the style of quotation marks count as well.
    expect(actual).toBe(expected);
  });
});
