/**
 * The hand-written golden fixtures: note edits in several steps, in the tick form of the viewer,
 * on a short melody placed through the engine itself.
 */
import { emptyQor } from '../../model/document';
import type { QorModel, SpelledPitch } from '../../model/types';
import { replayOperations, type GoldenFixtureInput } from './goldenFixtures';
import { itemAt } from '../../model/runList';

/**
 * The `accidental` key is left out, not set to undefined, when none is given.
 */
const p = (
  pitchName: SpelledPitch['pitchName'],
  octave: number,
  accidental?: SpelledPitch['accidental'],
): SpelledPitch => ({ pitchName, octave, ...(accidental ? { accidental } : {}) });
/**
 * Positions are in ticks, 480 to a quarter note. The `type` has to be one that `toAction`
 * converts: its default branch strips the tick fields without putting rationals in their place.
 */
const place = (pitch: SpelledPitch, startTick: number, endTick: number) => ({
  type: 'scoreNotPlace',
  pitch,
  startTick,
  endTick,
});

/** Eight quarter notes over two 4/4 measures: C D E E | G A G F. */
const MELODY_PLACEMENT = [
  p('c', 4),
  p('d', 4),
  p('e', 4),
  p('e', 4),
  p('g', 4),
  p('a', 4),
  p('g', 4),
  p('f', 4),
].map((pitch, index) => place(pitch, index * 480, (index + 1) * 480));

/**
 * Built once, when the module loads, with the seeds `melody:0` to `melody:7`. The ids in the
 * fixtures below are read from this document, and the writer saves the same object as
 * `documents/melody.json`, so the operations and the stored document have to be written together.
 */
export const MELODY_DOCUMENT: QorModel = replayOperations(
  { ...emptyQor, scoreModel: { ...emptyQor.scoreModel, title: 'Golden Melody' } },
  MELODY_PLACEMENT,
  'melody',
);

/**
 * Takes a zero-based position in `noteList` and gives the id as it is in the starting document.
 * Because the operations hold ids and not positions, a later step still means the same note after
 * an earlier one has deleted another: `id(5)` is unaffected by the deletion of `id(4)`.
 */
const id = (index: number): string => itemAt(MELODY_DOCUMENT.scoreModel.noteList, index).id;

export interface MultiStepFixture {
  /**
   * Serves as the base of both file names and as the seed prefix of the replay, so renaming a
   * fixture also changes the seeds its operations get.
   */
  readonly name: string;
  readonly input: GoldenFixtureInput;
}

/**
 * `extra` is spread last, so a fixture can override the defaults, as the one with a discovered
 * issue does to set `approved` to false. The reader strips the ending `Qor` from `sampleData` to
 * find `melody.json`.
 */
const fixture = (
  name: string,
  intent: string,
  operationList: GoldenFixtureInput['operationList'],
  extra: Partial<GoldenFixtureInput> = {},
): MultiStepFixture => ({
  name,
  input: { sampleData: 'melodyQor', operationList, intent, approved: true, checked: true, ...extra },
});
/**
 * Ids and staff numbers in these operations have to exist in the full test document, not in the
 * melody.
 */
const onFullDocument = (
  name: string,
  intent: string,
  operationList: GoldenFixtureInput['operationList'],
): MultiStepFixture => ({
  name,
  input: { sampleData: 'fullDocumentQor', operationList, intent, approved: false, checked: false },
});

/**
 * Names have to be unique, since the writer would overwrite the files of an earlier fixture with
 * the same name. Operations run in order, each on the result of the one before. A measure of 4/4
 * is 1920 ticks, so the bar line is at 1920: the first fixture's note from 1440 to 2400 has 480
 * ticks on either side of it, a quarter tied to a quarter. In the second, the end at 960 leaves
 * 240 ticks after the new start at 720, an eighth. A fixture with a single operation has to change
 * the score, or the fixture test fails; set-and-remove pairs are exempt.
 */
export const MULTI_STEP_FIXTURES: readonly MultiStepFixture[] = [
  fixture('melody-place-over-bar-line', 'A half note placed on beat 4 is written tied over the bar line', [
    place(p('b', 4, 'flat'), 1440, 2400),
  ]),
  fixture(
    'melody-move-then-resize',
    'A note moved by an eighth, then ended on the next beat, leaves an eighth rest before it',
    [
      { type: 'scoreNoteMove', scoreNoteIdList: [id(1)], newStartTick: 720, newPitch: p('d', 4) },
      { type: 'scoreNoteResizeEnd', scoreNoteId: id(1), newEndTick: 960 },
    ],
  ),
  fixture(
    'melody-resize-start-and-delete',
    'A note started earlier swallows its neighbour once that is deleted',
    [
      { type: 'scoreNoteDelete', scoreNoteIdList: [id(4)] },
      { type: 'scoreNoteResizeStart', scoreNoteId: id(5), newStartTick: 1920 },
    ],
  ),
  fixture(
    'melody-move-two',
    'Two notes moved together keep their distance',
    [{ type: 'scoreNoteMove', scoreNoteIdList: [id(6), id(7)], newStartTick: 2400 }],
    {
      approved: false,
      discoveredIssue: 'The moved pair overlaps the note before it; the score shows it in a second voice',
    },
  ),
  fixture('melody-tie-repeated-note', 'Tying the two Es makes one half note', [
    { type: 'scoreNoteTieToggle', scoreNoteIdList: [id(2), id(3)] },
  ]),
  fixture('melody-show-accidental', 'A natural F shows its natural sign when asked', [
    { type: 'scoreNoteAccidentalDisplayChange', scoreNoteIdList: [id(7)], accidentalDisplay: 'show' },
  ]),
  fixture('melody-second-voice', 'A note moved to voice 2 gets a layer of its own', [
    { type: 'scoreNoteVoiceChange', scoreNoteIdList: [id(5)], viewPresetId: 'default', newVoiceNumber: 2 },
  ]),
  fixture('melody-key-change', 'D major from measure 2: the F gets its sharp-key spelling', [
    { type: 'keySignatureChangeSet', measureNumber: 2, keySignature: 'D' },
  ]),
  fixture('melody-key-change-removed', 'A key change set and removed again leaves the score as it was', [
    { type: 'keySignatureChangeSet', measureNumber: 2, keySignature: 'D' },
    { type: 'keySignatureChangeRemove', measureNumber: 2 },
  ]),
  fixture('melody-meter-change', '3/4 from measure 2 rebars the second half', [
    { type: 'meterChangeSet', measureNumber: 2, meterCount: 3, meterUnit: 4 },
  ]),
  fixture(
    'melody-meter-change-removed',
    'A meter change set and removed again leaves the bars as they were',
    [
      { type: 'meterChangeSet', measureNumber: 2, meterCount: 3, meterUnit: 4 },
      { type: 'meterChangeRemove', measureNumber: 2 },
    ],
  ),
  fixture('melody-arpeggio', 'The first note becomes four ascending arpeggio steps', [
    { type: 'creativeNoteChange', scoreNoteIdList: [id(0)], presetId: 'builtin:basic-arp-4' },
  ]),
  onFullDocument('full-staff-reorder', 'The left hand drawn above the right hand', [
    { type: 'staffDefinitionReorder', viewPresetId: 'default', newStaffIdOrder: [2, 1, 3] },
  ]),
];
