import { describe, expect, it } from 'vitest';
import { applyAction } from '../../edit';
import { emptyQor } from '../../model/document';
import { midiToSpelledPitch, spelledPitchToMidi } from '../../model/pitch';
import { rational, rationalAdd, rationalToTicks, ticksToRational } from '../../model/rational';
import type { ChordSymbol, NoteType, QorModel, Rational, ScoreNote } from '../../model/types';
import {
  buildMeasureBoundaryTickList,
  getNoteId,
  qorModelToPianoRollNoteList,
  type PianoRollNote,
} from '../../page/derived';
import { buildAction, storeTupletShape } from './buildAction';
import { applyDragPreview, buildDragPreview } from './dragPreview';
import { listArray, RunList } from '../../model/runList';
import { existingNoteIndexOf } from '../../edit/noteIndex';
import { resolveChordTick } from '../view';

const staffAssignmentList = [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }];
const note = (
  id: string,
  start: Rational,
  noteType: NoteType,
  midiNote: number,
  tupletId?: string,
): ScoreNote => ({
  id,
  pitch: midiToSpelledPitch({ midiNote }),
  startRational: start,
  noteType,
  dots: 0,
  instrumentId: 'inst-1',
  staffAssignmentList,
  ...(tupletId ? { tupletId } : {}),
});

/** A triplet of eighths on beat 1 (C, D, E), a quarter G on beat 3, a half A from bar 2 and a quarter B a sixteenth after it. */
const qorModel: QorModel = {
  ...emptyQor,
  scoreModel: {
    ...emptyQor.scoreModel,
    noteList: [
      note('t1', rational(0, 1), '8', 60, 'T'),
      note('t2', rational(1, 12), '8', 62, 'T'),
      note('t3', rational(1, 6), '8', 64, 'T'),
      note('q', rational(1, 2), '4', 67),
      note('h', rational(1, 1), '2', 69),
      note('b', rational(25, 16), '4', 71),
    ],
    tupletDefinitionList: [
      { id: 'T', startRational: rational(0, 1), actual: 3, normal: 2, baseNoteType: '8' },
    ],
  },
};

/** The start and length in ticks of the note of a MIDI number. */
const span = (list: readonly PianoRollNote[], midiNote: number) => {
  const found = list.find((candidate) => spelledPitchToMidi({ pitch: candidate.pitch }) === midiNote)!;
  return `${rationalToTicks(found.score.startRational, 480)}+${rationalToTicks(found.score.totalDurationRational, 480)}`;
};

/** The preview of a resize is what the reducer writes on release, in the cases where notation writes other than the asked span. */
describe('a resize shows what it writes', () => {
  it.each([
    // [name, note id, edge, pointer (ticks from the edge), grid (1/n), midi, written start+length]
    [
      'a triplet eighth’s start on an eighth grid takes whole slots of its tuplet',
      't3',
      'start',
      -120,
      8,
      64,
      '160+320',
    ],
    ['a triplet eighth’s end on a sixteenth grid too', 't1', 'end', 100, 16, 60, '0+320'],
    ['a quarter’s end on a triplet-quarter grid lands on the grid line', 'q', 'end', 200, 6, 67, '960+640'],
    [
      'a quarter’s start on a triplet-quarter grid lands on the grid line',
      'q',
      'start',
      -200,
      6,
      67,
      '640+800',
    ],
    ['a half’s start on a triplet-eighth grid', 'h', 'start', 150, 12, 69, '2080+800'],
    [
      'a quarter starting off the grid ends on a grid line one grid or more after its start',
      'b',
      'end',
      -600,
      6,
      71,
      '3000+520',
    ],
  ] as const)('%s', (_name, id, edge, pointer, grid, midiNote, want) => {
    const noteList = qorModelToPianoRollNoteList({ qorModel });
    const grabbed = noteList.find((candidate) => getNoteId(candidate) === id)!;
    const edgeAt =
      edge === 'start'
        ? grabbed.score.startRational
        : rationalAdd(grabbed.score.startRational, grabbed.score.totalDurationRational);
    const input = {
      intent: {
        type: edge === 'start' ? ('scoreResizeStart' as const) : ('scoreResizeEnd' as const),
        scoreNoteId: id,
        segmentIndex: 0,
      },
      noteList,
      selectedNoteIds: new Set([id]),
      config: { gridSubdivisionRational: rational(1, grid) },
      gesture: {
        startRational: edgeAt,
        startNoteNumber: 60,
        endRational: rationalAdd(edgeAt, ticksToRational(pointer, 480)),
        endNoteNumber: 60,
      },
      qorModelContext: { instrumentId: 'inst-1', viewPresetId: 'default', staffId: 1 },
      preferFlat: false,
      inputVelocity: 80,
      drumAdapter: null,
      tupletShapeOf: (scoreNoteId: string) =>
        storeTupletShape(
          {
            scoreModelNoteList: listArray(qorModel.scoreModel.noteList),
            tupletDefinitionList: qorModel.scoreModel.tupletDefinitionList,
          },
          scoreNoteId,
        ),
      resizeDocument: {
        scoreModelNoteList: listArray(qorModel.scoreModel.noteList),
        tupletDefinitionList: qorModel.scoreModel.tupletDefinitionList,
        measureBoundaryTickList: buildMeasureBoundaryTickList({ qorModel, ppq: 480 }),
      },
    };
    const written = qorModelToPianoRollNoteList({ qorModel: applyAction(qorModel, buildAction(input)!) });
    const shown = applyDragPreview({
      noteList,
      dragPreview: buildDragPreview(input)!,
      selectedNoteIds: input.selectedNoteIds,
    }).noteList;
    expect([span(written, midiNote), span(shown, midiNote)]).toEqual([want, want]);
  });
});

/**
 * The view holds the document's note list as a plain copy; a look-up by score-note id reads the
 * index of the list the copy was made from (derived from version to version), so a drag or a
 * strip layout never builds an index of the whole document for a copy of it.
 */
describe('look-ups by score-note id go through the document list’s own index', () => {
  const attached = { id: 'c', position: { type: 'noteAttached', noteId: 'q' } } as unknown as ChordSymbol;
  it.each([
    [
      'the tuplet shape of a note',
      (copy: readonly ScoreNote[]) =>
        storeTupletShape(
          { scoreModelNoteList: copy, tupletDefinitionList: qorModel.scoreModel.tupletDefinitionList },
          't2',
        ),
      { actual: 3, normal: 2, baseNoteType: '8' },
    ],
    [
      'the tick of a chord at a note',
      (copy: readonly ScoreNote[]) => resolveChordTick(attached, copy, 480),
      960,
    ],
  ])('%s', (_name, lookUp, want) => {
    const source = RunList.from(qorModel.scoreModel.noteList, 2);
    const copy = listArray(source);
    expect(existingNoteIndexOf(source)).toBeUndefined();
    expect(lookUp(copy)).toEqual(want);
    expect(existingNoteIndexOf(source)?.note('q')?.id).toBe('q');
  });
});
