/**
 * Documents made by seeded random sequences of edits through the reducer, for the MEI corpus.
 * Each sequence starts from a random record document or the empty document and applies actions
 * of the kinds that change what the score shows. Actions the reducer refuses leave the document
 * as it was; an action that throws is skipped and counted, so the corpus still grows while
 * operations are being completed.
 */
import type { QorAction } from '../src/model/actions';
import { emptyQor } from '../src/model/document';
import { rational, rationalAdd } from '../src/model/rational';
import type { QorModel, SpelledPitch } from '../src/model/types';
import { applyAction } from '../src/edit';
import { buildRandomDocument, makeRandom, pitch } from './meiTestDocuments';
import { listArray } from '../src/model/runList';

/**
 * Uses one draw: with four entries, 0.6 gives index 2. An empty list would yield undefined despite
 * the type, so callers check for emptiness first.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
/**
 * Major keys, minor keys ending in m, and two entries written as a digit and a letter, so that key
 * changes see different spellings.
 */
const KEYS = ['C', 'G', 'D', 'F', 'Bb', 'Eb', 'A', 'E', 'Am', 'Em', 'Cm', 'F#', 'Db', '2s', '3f'];
/**
 * Several texts hold characters that XML reserves (&, <, quotes) or a non-ASCII letter, so lyrics
 * exercise escaping when the document becomes MEI.
 */
const TEXTS = ['la', 'a&b', '<i>', '"x"', 'é', 'mi-'];

function randomPitch(random: () => number): SpelledPitch {
  // The empty accidental is listed twice, so about half the pitches are plain and a quarter each
  // get # or b. The octave runs from 3 to 5: a draw of 0.7 gives 3 + 2 = 5.
  return pitch(`${pick(random, LETTERS)}${pick(random, ['', '', '#', 'b'])}${3 + Math.floor(random() * 3)}`);
}

/**
 * Builds one action against the current document. All choices come from the one generator, so
 * adding, removing or reordering a draw changes every later action of the same seed, and with it
 * the corpus documents.
 */
function randomAction(random: () => number, qorModel: QorModel, step: number, seed: number): QorAction {
  // An active id that matches no preset falls back to the first preset. If there is none at all,
  // the defaults below still let an action be built.
  const preset =
    qorModel.viewConfig.presetList.find((entry) => entry.id === qorModel.viewConfig.activePresetId) ??
    qorModel.viewConfig.presetList[0];
  const viewPresetId = preset?.id ?? 'default';
  const staffList = preset?.staffDefinitionList ?? [];
  const staffId = staffList.length > 0 ? pick(random, staffList).staffId : 1;
  const noteList = qorModel.scoreModel.noteList;
  // Ids are drawn with replacement, so a request for two or three can repeat a note. Without notes
  // the result is the single id 'missing', whatever the count.
  const someNoteIds = (count: number): string[] =>
    noteList.length === 0
      ? ['missing']
      : Array.from({ length: count }, () => pick(random, listArray(noteList)).id);
  const instrumentId = qorModel.scoreModel.instrumentList[0]?.id ?? 'inst-1';
  // Seed and step together keep the value distinct for each step: seed 5 at step 12 gives s5-12.
  const idSeed = `s${seed}-${step}`;
  // The numerator runs from 0 to 63, so starts reach 63/8 at most. Twelfths add triplet positions
  // to the eighths and sixteenths.
  const start = rational(Math.floor(random() * 64), pick(random, [8, 12, 16]));
  // Gives 0 to 21. Three of the 22 values place notes, so the score tends to gain material, and 21
  // reaches the default branch. A new case needs a larger factor here, or it takes the default's
  // only value.
  const kind = Math.floor(random() * 22);
  switch (kind) {
    case 0:
    case 1:
    case 2: {
      // The lengths include 5/4, longer than a 4/4 measure, and 1/12, one eighth of a triplet. A
      // start of 5/8 with length 3/8 ends at 1.
      const length = pick(random, [
        rational(1, 4),
        rational(1, 8),
        rational(3, 8),
        rational(1, 2),
        rational(5, 4),
        rational(1, 12),
      ]);
      return {
        type: 'scoreNotPlace',
        pitch: randomPitch(random),
        startRational: start,
        endRational: rationalAdd(start, length),
        instrumentId,
        viewPresetId,
        staffId,
        idSeed,
        ...(random() < 0.2 ? { tupletInfo: { actual: 3, normal: 2, baseNoteType: '8' as const } } : {}),
      };
    }
    case 3:
      return { type: 'scoreNoteDelete', scoreNoteIdList: someNoteIds(1) };
    case 4: {
      // Drawn once and used twice below, so the primary note is the one being moved.
      const [id] = someNoteIds(1);
      return {
        type: 'scoreNoteMove',
        scoreNoteIdList: [id],
        primaryScoreNoteId: id,
        newStartRational: start,
        newPitch: randomPitch(random),
        gridRational: rational(1, 16),
        idSeed,
      };
    }
    case 5:
      // The new end lies between 1/8 and 8 and ignores the note's own start, so it can also fall
      // at or before it.
      return {
        type: 'scoreNoteResizeEnd',
        scoreNoteId: someNoteIds(1)[0],
        newEndRational: rational(Math.floor(random() * 64) + 1, 8),
        gridRational: rational(1, 8),
        idSeed,
      };
    case 6:
      return { type: 'scoreNoteTieToggle', scoreNoteIdList: someNoteIds(2) };
    case 7:
      // Attaching to a note needs an existing note, so an empty score gets the timed position. The
      // draw comes first in the condition and is consumed either way.
      return {
        type: 'chordSymbolPlace',
        position:
          random() < 0.5 || noteList.length === 0
            ? { type: 'timePositioned', startRational: start, instrumentId }
            : { type: 'noteAttached', noteId: someNoteIds(1)[0] },
        root: {
          pitchName: pick(random, ['c', 'd', 'e', 'f', 'g', 'a', 'b'] as const),
          ...(random() < 0.3 ? { accidental: 'flat' as const } : {}),
        },
        quality: pick(random, ['M', 'm7', '7', 'm7b5', 'Maj7']),
        tensionList: random() < 0.2 ? ['9'] : [],
        idSeed,
      };
    case 8:
      return {
        type: 'keySignatureChangeSet',
        measureNumber: 1 + Math.floor(random() * 6),
        keySignature: pick(random, KEYS),
      };
    case 9:
      return {
        type: 'meterChangeSet',
        measureNumber: 1 + Math.floor(random() * 6),
        ...pick(random, [
          { meterCount: 3, meterUnit: 4 },
          { meterCount: 6, meterUnit: 8 },
          { meterCount: 2, meterUnit: 2 },
          { meterCount: 5, meterUnit: 4 },
        ]),
      };
    case 10:
      return {
        type: 'lyricSet',
        scoreNoteId: someNoteIds(1)[0],
        verseNumber: 1 + Math.floor(random() * 2),
        text: pick(random, TEXTS),
        syllablePosition: pick(random, ['single', 'begin', 'end'] as const),
      };
    case 11:
      return { type: 'staffMuteToggle', viewPresetId, staffId };
    case 12: {
      // The source is drawn separately from staffId, so a staff can name itself as its source.
      // Semitones and letter steps are also independent, which allows unusual spellings such as 7
      // semitones over 1 step.
      const source = staffList.length > 0 ? pick(random, staffList) : undefined;
      return {
        type: 'staffTranspositionSet',
        viewPresetId,
        staffId,
        sourceStaffLabel: source?.label ?? 'Staff 1',
        semitones: pick(random, [2, 7, -3]),
        letterSteps: pick(random, [1, 4, -2]),
      };
    }
    case 13:
      return {
        type: 'staffDisplayTransposeSet',
        viewPresetId,
        staffId,
        semitones: pick(random, [0, 2, -1]),
        letterSteps: pick(random, [0, 1, -1]),
      };
    case 14:
      return {
        type: 'staffSimplifySet',
        viewPresetId,
        staffId,
        simplifyEnharmonic: random() < 0.5,
        simplifyDoubleAccidentals: random() < 0.5,
        ...(random() < 0.5 ? { normalizeAccidental: pick(random, ['sharp', 'flat'] as const) } : {}),
      };
    case 15:
      // Groups the first two staves in list order; with a single staff the group holds just that
      // one.
      return {
        type: 'staffGroupAdd',
        viewPresetId,
        staffGroup: {
          symbol: pick(random, ['brace', 'bracket', 'line', 'none'] as const),
          barThru: random() < 0.5,
          staffIdList: staffList.slice(0, 2).map((entry) => entry.staffId),
        },
      };
    case 16:
      return { type: 'connectAllStavesToggle', viewPresetId, connectAllStaves: random() < 0.5 };
    case 17:
      return {
        type: 'staffClefChange',
        viewPresetId,
        staffId,
        newClef: pick(random, [
          { clefType: 'F' as const, line: 4 },
          { clefType: 'C' as const, line: 4 },
          { clefType: 'percussion' as const, line: 3 },
          { clefType: 'G' as const, line: 2 },
        ]),
      };
    case 18:
      // An added staff becomes a candidate for staffId in later steps, since the staff list is
      // read anew from the document each time.
      return random() < 0.5
        ? {
            type: 'staffDefinitionAdd',
            viewPresetId,
            clef: { clefType: 'F', line: 4 },
            label: pick(random, ['Bass', 'Left & <hand>']),
          }
        : {
            type: 'staffLabelChange',
            viewPresetId,
            staffId,
            newLabel: pick(random, ['Piano', 'Fl "1"', 'A & B']),
          };
    case 19:
      return { type: 'scoreTitleChange', newTitle: pick(random, ['<&', 'Étude "2"', '', 'Song']) };
    case 20:
      return {
        type: 'creativeNoteChange',
        scoreNoteIdList: someNoteIds(3),
        presetId: pick(random, ['builtin:basic-arp-4', 'builtin:updown-4', 'builtin:basic-arp-3']),
        idSeed,
      };
    // Reached by kind 21 alone. Voices run from 1 to 3.
    default:
      return {
        type: 'scoreNoteVoiceChange',
        scoreNoteIdList: someNoteIds(2),
        viewPresetId,
        newVoiceNumber: 1 + Math.floor(random() * 3),
      };
  }
}

export interface EditedDocument {
  readonly qorModel: QorModel;
  /** Actions that changed the document. */
  readonly appliedCount: number;
  /** Actions whose operation threw (skipped). */
  readonly thrownCount: number;
  /** The kinds and messages of the actions that threw. */
  readonly thrownList: readonly string[];
}

/** A document after `stepCount` random edits from a seeded start. */
export function buildEditedDocument(seed: number, stepCount = 30): EditedDocument {
  // The edits and the starting document use different seeds: seed 2 gives 69 here and 10002 for
  // the document.
  const random = makeRandom(seed * 31 + 7);
  // About three in ten sequences start empty. The shared emptyQor is used as it is, which relies
  // on the reducer not changing its input.
  let qorModel: QorModel =
    random() < 0.3 ? emptyQor : buildRandomDocument(seed + 10_000, 1 + Math.floor(random() * 4));
  let appliedCount = 0;
  let thrownCount = 0;
  const thrownList: string[] = [];
  for (let step = 0; step < stepCount; step++) {
    // Built outside the try, so an error in the generator itself stops the run and isn't counted
    // as a failed operation.
    const action = randomAction(random, qorModel, step, seed);
    try {
      const next = applyAction(qorModel, action);
      // Identity decides what counts as applied: a refused action returns the same object. Steps
      // that were refused are therefore stepCount minus both counts.
      if (next !== qorModel) appliedCount++;
      qorModel = next;
    } catch (error) {
      // The throw comes before the assignment, so the next step continues from the last good
      // document.
      thrownCount++;
      thrownList.push(`${action.type}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { qorModel, appliedCount, thrownCount, thrownList };
}
