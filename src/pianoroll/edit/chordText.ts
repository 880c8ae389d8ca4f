/**
 * The chord text grammar of the chord strip's text box: a root letter A to G (either case) with
 * an optional accidental, a quality, tensions, and an optional slash bass.
 *
 * The quality is read with the document's quality patterns (`matchChordQuality`), after common
 * lead-sheet spellings have been rewritten to them with the tensions they imply
 * (`readQualityAlias`: "C-7", "CMAJ7", "CΔ7", "C13", "C7alt", "C9sus4" ...); implied tensions
 * that a typed alteration replaces are dropped, and a natural ninth or eleventh is folded into
 * the quality that names it (`mergeImpliedTensions`: C13 is a dominant ninth with a thirteenth). The tensions are read with the document's tension reader (`parseTensionTokens`)
 * after "♭" and "♯" have become "b" and "#" and a slash between tensions ("6/9") has become a
 * comma. A text is a chord only when every character is read: a quality spelling or tension
 * that the grammar does not know makes the whole text refused (`readChordText` says why), so a
 * chord is never stored half-read. Pure; nothing raises.
 */
import {
  CHORD_QUALITY_PATTERNS,
  matchChordQuality,
  parseTensionTokens,
  TENSION_TOKENS,
} from '../../model/chordSymbols';
import type { Accidental, DisplaySnapshot, PitchClass, PitchName } from '../../model/types';
import { mergeImpliedTensions, readQualityAlias } from './chordQualityAliases';

interface ChordParseResult {
  readonly root: PitchClass;
  /** A canonical quality of the document's patterns; "M" for the major triad. */
  readonly quality: string;
  /** Tension tokens in the order typed. */
  readonly tensionList: readonly string[];
  /** Present only with a slash bass. */
  readonly bass?: PitchClass;
  readonly displaySnapshot: DisplaySnapshot;
}

type ChordTextReading =
  { readonly ok: true; readonly chord: ChordParseResult } | { readonly ok: false; readonly message: string };

/** Upper-case letters to pitch names; a letter is looked up after upper-casing. */
const PITCH_NAME_MAP: Readonly<Record<string, PitchName>> = Object.freeze({
  C: 'c',
  D: 'd',
  E: 'e',
  F: 'f',
  G: 'g',
  A: 'a',
  B: 'b',
});

const ACCIDENTAL_SPELLINGS: readonly { readonly text: readonly string[]; readonly accidental: Accidental }[] =
  [
    { text: ['##', '♯♯'], accidental: 'doubleSharp' },
    { text: ['bb', '♭♭'], accidental: 'doubleFlat' },
    { text: ['#', '♯'], accidental: 'sharp' },
    { text: ['b', '♭'], accidental: 'flat' },
  ];

/** The accidental at the start of the text and how many characters it takes (0 for none). */
export function parseAccidental(text: string): {
  readonly accidental?: Accidental;
  readonly consumed: number;
} {
  for (const spelling of ACCIDENTAL_SPELLINGS) {
    const found = spelling.text.find((candidate) => text.startsWith(candidate));
    if (found) return { accidental: spelling.accidental, consumed: found.length };
  }
  return { consumed: 0 };
}

/** A letter A to G (either case) and its accidental at the start of the text; null otherwise. */
export function parsePitchClass(
  text: string,
): { readonly pitchClass: PitchClass; readonly consumed: number } | null {
  if (text === '') return null;
  const pitchName = PITCH_NAME_MAP[text[0].toUpperCase()];
  if (!pitchName) return null;
  const { accidental, consumed } = parseAccidental(text.slice(1));
  return { pitchClass: accidental ? { pitchName, accidental } : { pitchName }, consumed: 1 + consumed };
}

/** "upper" when the character equals its upper-case form, else "lower". */
function detectLetterCase(character: string): 'upper' | 'lower' {
  return character === character.toUpperCase() ? 'upper' : 'lower';
}

/** The text as a pitch class and nothing more, or null. */
function readWholePitchClass(text: string): PitchClass | null {
  const parsed = parsePitchClass(text);
  return parsed && parsed.consumed === text.length ? parsed.pitchClass : null;
}

const TENSION_SEPARATORS = /[(),/\s]/g;

interface TensionReading {
  /** The tension text in the document's spelling, for the display snapshot. */
  readonly tensionText: string;
  readonly tensionList: string[];
  /** False when some character is neither a tension nor a separator, or a slash is followed by no tension. */
  readonly complete: boolean;
}

function startsWithTension(text: string): boolean {
  const compact = text.replace(TENSION_SEPARATORS, '');
  return TENSION_TOKENS.some((token) => compact.startsWith(token));
}

/**
 * Reads what follows the quality: "♭" and "♯" become "b" and "#"; a slash may stand between
 * tensions (6/9), and such a text is kept as a list in parentheses ("(9)") so that the stored
 * text reads back as the same tensions.
 */
function readTensionText(typed: string): TensionReading {
  // "add9" after a quality is the tension 9 without a seventh: Cm(add9), C6add9.
  const spelled = typed
    .replace(/♭/g, 'b')
    .replace(/♯/g, '#')
    .replace(/add(?=\d)/gi, '');
  const compact = spelled.replace(TENSION_SEPARATORS, '');
  let index = 0;
  while (index < compact.length) {
    const token = TENSION_TOKENS.find((candidate) => compact.startsWith(candidate, index));
    if (token === undefined) break;
    index += token.length;
  }
  const slashesRead = spelled.split('/').slice(1).every(startsWithTension);
  const tensionList = parseTensionTokens(spelled.replace(/\//g, ','));
  // A slash list, or "add9" (which read back as "9" would make "m" a minor ninth), is written as a list.
  const tensionText = spelled.includes('/') || /add\d/i.test(typed) ? `(${tensionList.join(',')})` : spelled;
  return { tensionText, tensionList, complete: index === compact.length && slashesRead };
}

/** The pattern text that stands for a canonical quality ("" for the major triad). */
function qualityTextOf(quality: string): string {
  return CHORD_QUALITY_PATTERNS.find((pattern) => pattern.quality === quality)?.typed ?? quality;
}

function refuse(text: string, reason: string): ChordTextReading {
  return { ok: false, message: `"${text}" is not a chord symbol: ${reason}` };
}

/**
 * Reads a typed chord symbol, or says why it is not one. The text is trimmed first; a blank text
 * is refused (callers treat blank as "no chord" before reading). The bass is the text after the
 * last slash when that is exactly a pitch class, so "C6/9/E" is a six-nine chord over E.
 */
export function readChordText(typed: string): ChordTextReading {
  const text = typed.trim();
  if (text === '')
    return { ok: false, message: 'Type a chord symbol, such as C, Am7, F#m7b5/E or Bb7(b9,#11).' };
  const rootRead = parsePitchClass(text);
  if (!rootRead) return refuse(text, 'it must begin with a root letter A to G.');
  let remainder = text.slice(rootRead.consumed);

  let bass: PitchClass | undefined;
  let bassLetterCase: 'upper' | 'lower' | undefined;
  const slashIndex = remainder.lastIndexOf('/');
  if (slashIndex >= 0) {
    const bassText = remainder.slice(slashIndex + 1).trim();
    const bassPitch = readWholePitchClass(bassText);
    if (bassPitch) {
      bass = bassPitch;
      bassLetterCase = detectLetterCase(bassText[0]);
      remainder = remainder.slice(0, slashIndex);
    }
  }

  const typedQuality = remainder.trim();
  const alias = readQualityAlias(typedQuality);
  const quality = matchChordQuality(alias.text);
  const tensions = readTensionText(quality.restText);
  if (!tensions.complete) {
    // A quality word cut short ("maj15" read as "m" then "aj15") is named whole.
    const cut =
      alias.implied.length === 0 &&
      alias.text === typedQuality &&
      /[a-z]$/i.test(quality.qualityText) &&
      /^[a-z]/i.test(quality.restText);
    const unread = cut ? typedQuality : quality.restText.trim();
    return refuse(
      text,
      `"${unread}" cannot be read. Write a quality such as m7, Maj7, 7sus4, 13 or dim7, then tensions among 9, b9, #9, 11, #11, 13, b13.`,
    );
  }
  const harmony = mergeImpliedTensions(quality.quality, alias.implied, tensions.tensionList);
  // The label reads back as the stored harmony: implied tensions are written out.
  const implied = alias.implied.length > 0;
  const displaySnapshot: DisplaySnapshot = {
    rootLetterCase: detectLetterCase(text[0]),
    ...(bassLetterCase ? { bassLetterCase } : {}),
    qualityText: implied ? qualityTextOf(harmony.quality) : quality.qualityText,
    tensionText: implied
      ? harmony.tensionList.length > 0
        ? `(${harmony.tensionList.join(',')})`
        : ''
      : tensions.tensionText,
  };
  return {
    ok: true,
    chord: {
      root: rootRead.pitchClass,
      quality: harmony.quality,
      tensionList: harmony.tensionList,
      ...(bass ? { bass } : {}),
      displaySnapshot,
    },
  };
}

/** The chord of a typed text; null for a blank text or a text that is not wholly a chord symbol. */
export function parseChordText(text: string): ChordParseResult | null {
  const reading = readChordText(text);
  return reading.ok ? reading.chord : null;
}
