/**
 * A benchmark document built the way a musician builds one: by placements through the reducer,
 * on one instrument and one staff, bar after bar of 4/4. Each bar holds about 16 notes in three
 * voices that the voice resolution finds by itself:
 *
 * - upper line: eighths, with beat 3 as three triplet eighths (9 notes);
 * - middle line: quarters; in odd bars the last quarter is a half tied over the bar line, so the
 *   even bar's line starts on beat 2 (4 notes a bar on average);
 * - lower line: a half, a dotted quarter and an eighth (3 notes; the eighth joins the upper
 *   line's last eighth as a chord).
 *
 * The lines use separate pitch ranges, so no placement meets a tied chain of its own pitch.
 * Deterministic: the same bar count gives the same document.
 */
import { applyAction } from '../src/edit/applyAction';
import type { QorAction } from '../src/model/actions';
import { emptyQor } from '../src/model/document';
import { midiToSpelledPitch } from '../src/model/pitch';
import type {
  PerformanceNote,
  QorModel,
  Rational,
  ScoreNote,
  SpelledPitch,
  TupletDefinition,
  TupletInfo,
} from '../src/model/types';

export const PLACED_INSTRUMENT_ID = 'placed-inst';
export const PLACED_PRESET_ID = 'default';
const TRIPLET: TupletInfo = { actual: 3, normal: 2, baseNoteType: '8' };

const r = (numerator: number, denominator: number): Rational => ({ numerator, denominator });

function emptyPlacedDocument(): QorModel {
  return {
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      title: 'Placed benchmark',
      instrumentList: [{ id: PLACED_INSTRUMENT_ID, name: 'Piano', midiChannel: 0 }],
    },
    viewConfig: {
      presetList: [
        {
          id: PLACED_PRESET_ID,
          name: 'Default',
          staffDefinitionList: [
            {
              staffId: 1,
              clef: { clefType: 'G', line: 2 },
              label: 'Piano',
              instrumentIdList: [PLACED_INSTRUMENT_ID],
            },
          ],
        },
      ],
      activePresetId: PLACED_PRESET_ID,
    },
  };
}

/** The k-th pitch of a line: a walk through the line's range, spelled with sharps and flats in turn. */
function linePitch(line: 0 | 1 | 2, k: number): SpelledPitch {
  const [low, span] = line === 0 ? [67, 17] : line === 1 ? [53, 12] : [36, 14];
  const midiNote = low + ((k * 5 + (k >> 2)) % span);
  return midiToSpelledPitch({ midiNote, preferFlat: k % 2 === 1 });
}

/** The placements of one bar (measure index from 0), in the order they are applied. */
export function placementsOfBar(bar: number): QorAction[] {
  const base = bar;
  const list: QorAction[] = [];
  let serial = 0;
  const place = (line: 0 | 1 | 2, start: Rational, end: Rational, tupletInfo?: TupletInfo) => {
    const k = bar * 8 + serial;
    list.push({
      type: 'scoreNotPlace',
      pitch: linePitch(line, k),
      startRational: r(start.numerator + base * start.denominator, start.denominator),
      endRational: r(end.numerator + base * end.denominator, end.denominator),
      instrumentId: PLACED_INSTRUMENT_ID,
      viewPresetId: PLACED_PRESET_ID,
      staffId: 1,
      idSeed: `p${bar}-${serial++}`,
      ...(tupletInfo ? { tupletInfo } : {}),
    });
  };
  for (const eighth of [0, 1, 2, 3]) place(0, r(eighth, 8), r(eighth + 1, 8));
  for (const slot of [0, 1, 2]) place(0, r(6 + slot, 12), r(7 + slot, 12), TRIPLET);
  for (const eighth of [6, 7]) place(0, r(eighth, 8), r(eighth + 1, 8));
  if (bar % 2 === 0) {
    for (const beat of [0, 1, 2]) place(1, r(beat, 4), r(beat + 1, 4));
    place(1, r(3, 4), r(5, 4));
  } else {
    for (const beat of [1, 2, 3]) place(1, r(beat, 4), r(beat + 1, 4));
  }
  place(2, r(0, 1), r(1, 2));
  place(2, r(4, 8), r(7, 8));
  place(2, r(7, 8), r(8, 8));
  return list;
}

/** The document after every placement of `barCount` bars (16 notes a bar on average). */
export function buildPlacedDocument(barCount: number): QorModel {
  let doc = emptyPlacedDocument();
  for (let bar = 0; bar < barCount; bar++) {
    for (const action of placementsOfBar(bar)) {
      const next = applyAction(doc, action);
      if (next === doc) throw new Error(`placement refused in bar ${bar + 1}: ${JSON.stringify(action)}`);
      doc = next;
    }
  }
  return doc;
}

/** Bars of the block that `buildTiledDocument` places and then repeats. */
export const TILE_BARS = 250;

function shifted(value: Rational, wholeNotes: number): Rational {
  return r(value.numerator + wholeNotes * value.denominator, value.denominator);
}

/**
 * The document of `barCount` bars (a multiple of `blockBars`) made of one placed block of
 * `blockBars` bars repeated end to end: the block's notes, tuplets and performance notes shifted
 * by whole blocks, with ids of their own. The block ends on an odd bar, whose lines tie nothing
 * over its last bar line, so the copies meet as the placed bars meet each other. Linear in the
 * notes: a piece of 64,000 notes takes a moment, where placing each note would take minutes.
 */
export function buildTiledDocument(
  barCount: number,
  block: QorModel = buildPlacedDocument(TILE_BARS),
  blockBars: number = TILE_BARS,
): QorModel {
  if (barCount % blockBars !== 0) throw new Error(`a tiled document has a multiple of ${blockBars} bars`);
  const { scoreModel } = block;
  const noteList: ScoreNote[] = [];
  const tupletDefinitionList: TupletDefinition[] = [];
  const performanceList: PerformanceNote[] = [];
  for (let copy = 0; copy < barCount / blockBars; copy++) {
    const suffix = copy === 0 ? '' : `~${copy}`;
    const offset = copy * blockBars;
    for (const tuplet of scoreModel.tupletDefinitionList)
      tupletDefinitionList.push({
        ...tuplet,
        id: tuplet.id + suffix,
        startRational: shifted(tuplet.startRational, offset),
        ...(tuplet.parentTupletId ? { parentTupletId: tuplet.parentTupletId + suffix } : {}),
      });
    for (const note of scoreModel.noteList)
      noteList.push({
        ...note,
        id: note.id + suffix,
        startRational: shifted(note.startRational, offset),
        ...(note.tupletId ? { tupletId: note.tupletId + suffix } : {}),
      });
    for (const perf of block.performanceModelNoteList)
      performanceList.push({
        ...perf,
        scoreNoteId: perf.scoreNoteId + suffix,
        startRational: shifted(perf.startRational, offset),
      });
  }
  return {
    ...block,
    scoreModel: { ...scoreModel, noteList, tupletDefinitionList },
    performanceModelNoteList: performanceList,
  };
}
