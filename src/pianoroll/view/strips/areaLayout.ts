/**
 * Layouts of the three header strips: which labels are visible, where, with which text and
 * width, and which label a canvas x hits. A layout is rebuilt at every strip repaint from the
 * document lists, with the text widths measured in the strip's font; the strip handlers and the
 * key chain read the layout of the last paint, so a label is hit exactly where it was drawn.
 *
 * x is a canvas x of the strip (the key column below `keyLabelWidth`), ticks are at 480 per
 * quarter. Only items whose x lies within [key column width, canvas width] get an entry: a label
 * is left out whole, never clipped at the key column. Pure apart from the context's font and
 * its text measurement.
 */
import { findScoreNoteById } from '../../../edit/noteIndex';
import { sourceListOf } from '../../../model/runList';
import { chordSymbolToText } from '../../../engraving';
import { rationalToTicks } from '../../../model/rational';
import type {
  ChordSymbol,
  KeySignatureChange,
  PitchClass,
  ScoreNote,
  SectionChange,
} from '../../../model/types';
import type { MeasureBoundaryTick } from '../../../page/derived';
import { tickToX, type PianoRollConfig } from '../model/geometry';
import { displayAccidental } from '../model/keyNames';
import type { AreaLayoutEntry } from '../model/storeTypes';

export const CHORD_LABEL_FONT = 'bold 12px sans-serif';
export const KEY_LABEL_FONT = 'bold 12px sans-serif';
export const SECTION_LABEL_FONT = 'bold 11px sans-serif';
/** Text starts this far right of its x. */
export const LABEL_TEXT_OFFSET = 2;
/** Slack on both sides of a label's text in which a press still hits it. */
const LABEL_HIT_SLACK = 4;
/** Room kept between a chord label and the next: a 6 px gap plus the text offset. */
const CHORD_LABEL_GAP = 8;
const ELLIPSIS = '…';

type LayoutConfig = Pick<PianoRollConfig, 'keyLabelWidth' | 'pixelsPerTick'>;

interface TextMeasurer {
  font: string;
  measureText(text: string): { readonly width: number };
}

interface BuildAreaLayoutInput<T> {
  readonly ctx: TextMeasurer;
  readonly itemList: readonly T[];
  readonly font: string;
  readonly resolveTick: (item: T) => number | null;
  readonly resolveDisplayText: (item: T) => string;
  readonly buildEntry: (item: T, tick: number, x: number, text: string, width: number) => AreaLayoutEntry;
  readonly config: LayoutConfig;
  readonly scrollX: number;
  readonly keyLabelWidth: number;
  readonly canvasWidth: number;
}

/** The visible entries sorted by x (list order among equal x). Sets the context's font and leaves it so. */
function buildAreaLayout<T>(input: BuildAreaLayoutInput<T>): AreaLayoutEntry[] {
  const { ctx } = input;
  ctx.font = input.font;
  const entryList: AreaLayoutEntry[] = [];
  for (const item of input.itemList) {
    const tick = input.resolveTick(item);
    if (tick === null) continue;
    const x = tickToX(tick, input.config, input.scrollX);
    if (x < input.keyLabelWidth || x > input.canvasWidth) continue;
    const text = input.resolveDisplayText(item);
    entryList.push(input.buildEntry(item, tick, x, text, ctx.measureText(text).width));
  }
  // Array sort is stable, so equal x keep the document order.
  return entryList.sort((a, b) => a.x - b.x);
}

/** A note-attached chord stands at its note's start (null when the note is gone); otherwise at its own start. */
export function resolveChordTick(
  chordSymbol: ChordSymbol,
  scoreNoteList: readonly ScoreNote[],
  ticksPerBeat: number,
): number | null {
  const position = chordSymbol.position;
  if (position.type === 'noteAttached') {
    // Through the document's note index: the strip is laid out on every repaint.
    const note = findScoreNoteById(sourceListOf(scoreNoteList), position.noteId);
    return note ? rationalToTicks(note.startRational, ticksPerBeat) : null;
  }
  return rationalToTicks(position.startRational, ticksPerBeat);
}

function measureStartTick(measureNumber: number, measureList: readonly MeasureBoundaryTick[]): number | null {
  // Measures are listed in order from the first: the one of the number is usually at its place.
  const placed = measureList[measureNumber - (measureList[0]?.measureNumber ?? 1)];
  if (placed?.measureNumber === measureNumber) return placed.startTick;
  return measureList.find((measure) => measure.measureNumber === measureNumber)?.startTick ?? null;
}

function resolveKeySignatureTick(
  change: KeySignatureChange,
  measureList: readonly MeasureBoundaryTick[],
): number | null {
  return measureStartTick(change.measureNumber, measureList);
}

function resolveSectionTick(
  change: SectionChange,
  measureList: readonly MeasureBoundaryTick[],
): number | null {
  return measureStartTick(change.measureNumber, measureList);
}

/**
 * The chord label: the chord's text with accidental marks as signs, except that the root letter
 * and the bass letter stay letters (a lower-case b root stays a b: "bm7♭5").
 */
export function chordLabelText(chordSymbol: ChordSymbol): string {
  const text = chordSymbolToText(chordSymbol);
  const rootLetter = text.slice(0, 1);
  const rest = text.slice(1);
  if (!chordSymbol.bass) return rootLetter + displayAccidental(rest);
  const slash = rest.lastIndexOf('/');
  return (
    rootLetter +
    displayAccidental(rest.slice(0, slash)) +
    '/' +
    rest.slice(slash + 1, slash + 2) +
    displayAccidental(rest.slice(slash + 2))
  );
}

const ACCIDENTAL_SIGN: Readonly<Record<string, string>> = {
  sharp: '♯',
  flat: '♭',
  doubleSharp: '♯♯',
  doubleFlat: '♭♭',
};

/** The letter in upper case and the accidental as a sign ("F♯", "B♭"); nothing for a natural. */
export function formatPitchClass(pitchClass: PitchClass): string {
  return (
    pitchClass.pitchName.toUpperCase() +
    (pitchClass.accidental ? (ACCIDENTAL_SIGN[pitchClass.accidental] ?? '') : '')
  );
}

/**
 * Shorter forms of a chord label, longest first: without tensions (when it has some), without
 * the bass (when it has one), the root alone (when the label is more than that). The quality is
 * the stored canonical one ("Maj7", "m7b5"; nothing for "M").
 */
export function buildTruncationLevelList(chordSymbol: ChordSymbol, fullText: string): string[] {
  const root = formatPitchClass(chordSymbol.root);
  const quality = chordSymbol.quality === 'M' ? '' : chordSymbol.quality;
  const levelList: string[] = [];
  if (chordSymbol.tensionList.length > 0)
    levelList.push(
      root + quality + (chordSymbol.bass ? `/${formatPitchClass(chordSymbol.bass)}` : '') + ELLIPSIS,
    );
  if (chordSymbol.bass) levelList.push(root + quality + ELLIPSIS);
  if (fullText !== root) levelList.push(root + ELLIPSIS);
  // A chord with a bass and no quality gives the root form twice ("C/E": "C…", "C…").
  return [...new Set(levelList)];
}

interface ChordAreaLayoutInput {
  readonly ctx: TextMeasurer;
  readonly chordSymbolList: readonly ChordSymbol[];
  readonly scoreModelNoteList: readonly ScoreNote[];
  readonly ticksPerBeat: number;
  readonly config: LayoutConfig;
  readonly scrollX: number;
  readonly keyLabelWidth: number;
  readonly canvasWidth: number;
}

/**
 * The chord entries, each shortened to the first form that fits before the next label (the last
 * label has unlimited room); when none fits the shortest is used all the same.
 */
export function buildChordAreaLayout(input: ChordAreaLayoutInput): AreaLayoutEntry[] {
  const raw = buildAreaLayout({
    ctx: input.ctx,
    itemList: input.chordSymbolList,
    font: CHORD_LABEL_FONT,
    resolveTick: (chord) => resolveChordTick(chord, input.scoreModelNoteList, input.ticksPerBeat),
    resolveDisplayText: chordLabelText,
    buildEntry: (chordSymbol, tick, x, text, width) => ({
      chordSymbol,
      tick,
      x,
      displayText: text,
      textWidth: width,
    }),
    config: input.config,
    scrollX: input.scrollX,
    keyLabelWidth: input.keyLabelWidth,
    canvasWidth: input.canvasWidth,
  });
  return raw.map((entry, index) => {
    const room = index + 1 < raw.length ? raw[index + 1].x - entry.x - CHORD_LABEL_GAP : Infinity;
    const fullText = entry.displayText;
    let displayText = fullText;
    let displayTextWidth = entry.textWidth;
    if (entry.textWidth > room) {
      const levelList = buildTruncationLevelList(entry.chordSymbol!, fullText);
      if (levelList.length > 0) {
        displayText = levelList[levelList.length - 1];
        displayTextWidth = input.ctx.measureText(displayText).width;
        for (const level of levelList) {
          const width = input.ctx.measureText(level).width;
          if (width <= room) {
            displayText = level;
            displayTextWidth = width;
            break;
          }
        }
      }
    }
    return { ...entry, fullText, displayText, displayTextWidth };
  });
}

interface MeasureAreaLayoutInput<T> {
  readonly ctx: TextMeasurer;
  readonly changeList: readonly T[];
  readonly measureBoundaryTickList: readonly MeasureBoundaryTick[];
  readonly config: LayoutConfig;
  readonly scrollX: number;
  readonly keyLabelWidth: number;
  readonly canvasWidth: number;
}

/** Key labels: the stored key with accidental signs ("B♭m", "F♯"); MEI texts ("3s") as stored. */
export function buildKeySignatureAreaLayout(
  input: MeasureAreaLayoutInput<KeySignatureChange>,
): AreaLayoutEntry[] {
  return buildAreaLayout({
    ...input,
    itemList: input.changeList,
    font: KEY_LABEL_FONT,
    resolveTick: (change) => resolveKeySignatureTick(change, input.measureBoundaryTickList),
    resolveDisplayText: (change) =>
      /^\d/.test(change.keySignature) ? change.keySignature : displayAccidental(change.keySignature),
    buildEntry: (keySignatureChange, tick, x, text, width) => ({
      keySignatureChange,
      tick,
      x,
      displayText: text,
      textWidth: width,
    }),
  });
}

export function buildSectionAreaLayout(input: MeasureAreaLayoutInput<SectionChange>): AreaLayoutEntry[] {
  return buildAreaLayout({
    ...input,
    itemList: input.changeList,
    font: SECTION_LABEL_FONT,
    resolveTick: (change) => resolveSectionTick(change, input.measureBoundaryTickList),
    resolveDisplayText: (change) => change.sectionType,
    buildEntry: (sectionChange, tick, x, text, width) => ({
      sectionChange,
      tick,
      x,
      displayText: text,
      textWidth: width,
    }),
  });
}

/**
 * The leftmost entry whose zone, from x + 2 − 4 to x + 2 + width + 4 (ends included), holds the
 * canvas x; the width is that of the text shown.
 */
export function hitTestAreaLayout(
  canvasX: number,
  layout: readonly AreaLayoutEntry[],
  widthOf: (entry: AreaLayoutEntry) => number = (entry) => entry.textWidth,
): AreaLayoutEntry | null {
  for (const entry of layout) {
    const left = entry.x + LABEL_TEXT_OFFSET - LABEL_HIT_SLACK;
    const right = entry.x + LABEL_TEXT_OFFSET + widthOf(entry) + LABEL_HIT_SLACK;
    if (canvasX >= left && canvasX <= right) return entry;
  }
  return null;
}

/** Chord labels are hit over the text actually shown (a shortened label over its short text). */
export function hitTestChordArea(input: {
  readonly canvasX: number;
  readonly layout: readonly AreaLayoutEntry[];
}): AreaLayoutEntry | null {
  return hitTestAreaLayout(input.canvasX, input.layout, (entry) => entry.displayTextWidth ?? entry.textWidth);
}

export function hitTestKeySignatureArea(input: {
  readonly canvasX: number;
  readonly layout: readonly AreaLayoutEntry[];
}): AreaLayoutEntry | null {
  return hitTestAreaLayout(input.canvasX, input.layout);
}

export function hitTestSectionArea(
  canvasX: number,
  layout: readonly AreaLayoutEntry[],
): AreaLayoutEntry | null {
  return hitTestAreaLayout(canvasX, layout);
}
