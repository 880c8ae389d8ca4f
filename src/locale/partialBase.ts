/**
 * What the five partial tables (German, French, Chinese, Arabic, Spanish) share: the English
 * texts of every group they leave untranslated, a shorter English loop warning, and no texts
 * for the sections of the shortcut help. Each language file writes its translated groups over
 * this base; the result is a whole table with every key.
 */
import { en } from './en';
import { quoted } from './format';
import type { Translations } from './types';

const PARTIAL_BASE: Translations = {
  ...en,
  midiInput: {
    ...en.midiInput,
    loopWarning: (name: string): string =>
      `${quoted(name)} is already used as MIDI Output. Using the same device for both causes a MIDI loop.`,
  },
  shortcutHelp: { title: en.shortcutHelp.title },
};

/** The translated texts of a partial table. */
interface PartialTexts {
  readonly untitled: string;
  readonly toolbar: Translations['toolbar'];
  readonly fileMenu: Translations['fileMenu'];
  readonly editMenu: Translations['editMenu'];
  readonly msg: Translations['msg'];
  readonly transposeModalTitle: string;
  readonly rsGuidance: Pick<Translations['scoreSetup'], 'rsHealthUnresponsive' | 'rsHealthDisconnected'>;
  readonly scoreLayout: Pick<
    Translations['scoreLayout'],
    'noteMargin' | 'chordMargin' | 'harmFontSize' | 'lyricSize' | 'leftMargin' | 'rightMargin'
  >;
  readonly shortcutHelpTitle: string;
}

export function buildPartialTable(texts: PartialTexts): Translations {
  return {
    ...PARTIAL_BASE,
    common: { ...PARTIAL_BASE.common, untitled: texts.untitled },
    toolbar: texts.toolbar,
    fileMenu: texts.fileMenu,
    editMenu: texts.editMenu,
    msg: texts.msg,
    transposeModal: { title: texts.transposeModalTitle },
    scoreSetup: { ...PARTIAL_BASE.scoreSetup, ...texts.rsGuidance },
    scoreLayout: { ...PARTIAL_BASE.scoreLayout, ...texts.scoreLayout },
    shortcutHelp: { title: texts.shortcutHelpTitle },
  };
}
