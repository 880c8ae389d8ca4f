/*
 * Pins down applyAction kind by kind and then at its edges. The case table drives one generated
 * test per kind on the shared full fixture: the action must change what it names, keep the schema
 * and the note chains valid, leave its input alone and give the same result twice. The later
 * groups cover refusals, which hand back the very same document object, rationals too large for
 * exact arithmetic, a few ordering and replacement rules, and id seeds that are already in use.
 */
import { describe, expect, it } from 'vitest';
import { QOR_ACTION_TYPE_LIST, type QorAction, type QorActionOf, type QorActionType } from '../model/actions';
import { ccParameterEqual, emptyQor } from '../model/document';
import { FULL_DOCUMENT } from '../model/fixtures/fullDocument';
import { SAMPLE_ACTION_BY_TYPE } from '../model/fixtures/sampleActions';
import { rationalAdd, rationalEqual } from '../model/rational';
import { parseQorModel } from '../model/schema';
import type { CcParameter, QorModel, Rational, ScoreNote, StaffDefinition } from '../model/types';
import { applyAction, listWiredActionTypes, OPERATION_TABLE_LIST } from './applyAction';
import { deepFreeze } from '../model/freeze';
import { withPlainScans } from '../model/indexMode';
import { findChainInvariantProblems } from './fixtures/invariants';

/**
 * The pair is kept as given, not reduced: r(6, 4) stays 6/4. Results are therefore compared by
 * value through `same`, since toEqual would tell 6/4 from 3/2.
 */
const r = (n: number, d: number): Rational => ({ numerator: n, denominator: d });
const note = (doc: QorModel, id: string): ScoreNote | undefined =>
  doc.scoreModel.noteList.find((n) => n.id === id);
/**
 * Performance notes point at their score note through scoreNoteId. The lookup gives undefined when
 * there is none, which is how the delete case proves that both halves of a note are gone.
 */
const perf = (doc: QorModel, id: string) => doc.performanceModelNoteList.find((p) => p.scoreNoteId === id);
const preset = (doc: QorModel, id = 'default') => doc.viewConfig.presetList.find((p) => p.id === id);
/**
 * A staffId is looked up within one preset, so a check on another preset has to pass that preset's
 * id as well.
 */
const staff = (doc: QorModel, staffId: number, presetId = 'default'): StaffDefinition | undefined =>
  preset(doc, presetId)?.staffDefinitionList.find((s) => s.staffId === staffId);
/**
 * A lane is found by instrument and parameter together. Parameters are objects such as { type:
 * 'cc', ccNumber: 64 }, so === would miss an equal one.
 */
const lane = (doc: QorModel, instrumentId: string, parameter: CcParameter) =>
  doc.ccLaneList.find((l) => l.instrumentId === instrumentId && ccParameterEqual(l.parameter, parameter));
/**
 * A missing note gives false, so an expectation on it fails plainly instead of throwing inside
 * rationalEqual.
 */
const same = (a: Rational | undefined, b: Rational) => a !== undefined && rationalEqual(a, b);

type Case<T extends QorActionType> = { action?: QorActionOf<T>; expect: (after: QorModel) => void };
/**
 * Mapped over the whole union, so a new action kind does not compile until it has a case here.
 * Where `action` is left out the kind's sample is applied, and the expected values below depend on
 * that sample: changing a sample means changing its case.
 */
type CaseTable = { [T in QorActionType]: Case<T> };

/**
 * One case per kind: the action (the kind's sample unless given) applied to the full fixture
 * document, and what must have changed.
 */
const CASES: CaseTable = {
  scoreNoteMove: {
    action: {
      type: 'scoreNoteMove',
      scoreNoteIdList: ['n-bass'],
      primaryScoreNoteId: 'n-bass',
      newStartRational: r(1, 4),
      newPitch: { pitchName: 'd', octave: 3 },
      gridRational: r(1, 4),
      idSeed: 'S',
    },
    // The moved note has to be found under its old id. The seed in the action is for notes a move
    // may have to add, as when the new place crosses a bar line.
    expect: (doc) => {
      const moved = note(doc, 'n-bass');
      expect(same(moved?.startRational, r(1, 4))).toBe(true);
      expect(moved?.pitch.pitchName).toBe('d');
    },
  },
  scoreNoteResizeEnd: {
    action: {
      type: 'scoreNoteResizeEnd',
      scoreNoteId: 'n-bass',
      newEndRational: r(1, 1),
      gridRational: r(1, 4),
      idSeed: 'S',
    },
    // Read from the performance note: a change to the written end has to reach the played duration
    // too.
    expect: (doc) => expect(same(perf(doc, 'n-bass')?.durationRational, r(1, 1))).toBe(true),
  },
  scoreNoteResizeStart: {
    action: {
      type: 'scoreNoteResizeStart',
      scoreNoteId: 'n-kick',
      newStartRational: r(1, 2),
      gridRational: r(1, 16),
      idSeed: 'S',
    },
    // Pulling the start to 1/2 puts a new segment in front of the kick and ties the two. The old
    // note keeps its id and becomes the last of the chain, while the new one takes an id from the
    // seed, so it is searched for by instrument, start and tie.
    expect: (doc) => {
      const drums = doc.scoreModel.noteList.filter((n) => n.instrumentId === 'drums');
      expect(drums.some((n) => same(n.startRational, r(1, 2)) && n.tie === 'initial')).toBe(true);
      expect(note(doc, 'n-kick')?.tie).toBe('terminal');
    },
  },
  scoreNotPlace: {
    expect: (doc) => {
      // Created ids are the seed, a hyphen and a counter from 0, so the first note placed under
      // "seed-place" is seed-place-0. Its performance note is found under the same id.
      expect(note(doc, 'seed-place-0')?.pitch).toEqual({ pitchName: 'a', octave: 4, accidental: 'flat' });
      expect(perf(doc, 'seed-place-0')?.velocity).toBe(96);
    },
  },
  scoreNoteDelete: {
    expect: (doc) => expect([note(doc, 'n-kick'), perf(doc, 'n-kick')]).toEqual([undefined, undefined]),
  },
  scoreNoteEnharmonicChange: { expect: (doc) => expect(note(doc, 'n-c4a')?.pitch.pitchName).toBe('d') },
  scoreNoteAccidentalDisplayChange: {
    expect: (doc) => expect(note(doc, 'n-t2')?.pitch.accidentalDisplay).toBe('show'),
  },
  performanceOnsetEdit: {
    expect: (doc) => expect(same(perf(doc, 'n-bass')?.startRational, r(1, 32))).toBe(true),
  },
  performanceReleaseEdit: {
    expect: (doc) => {
      // A performance note stores a start and a duration but no release, so the release is checked
      // as their sum, 7/8. This holds even if the onset is not on the grid.
      const p = perf(doc, 'n-bass')!;
      expect(same(rationalAdd(p.startRational, p.durationRational), r(7, 8))).toBe(true);
    },
  },
  performanceVelocityEdit: {
    expect: (doc) => expect([perf(doc, 'n-t1')?.velocity, perf(doc, 'n-t2')?.velocity]).toEqual([64, 64]),
  },
  viewPresetSwitch: { expect: (doc) => expect(doc.viewConfig.activePresetId).toBe('piano-two-staff') },
  scoreNoteStaffChange: {
    // A note carries one staff assignment per view preset, so the entry for "default" is picked
    // out by id and not by its place in the list.
    expect: (doc) =>
      expect(note(doc, 'n-t1')?.staffAssignmentList.find((a) => a.viewPresetId === 'default')?.staffId).toBe(
        2,
      ),
  },
  scoreNoteInstrumentChange: { expect: (doc) => expect(note(doc, 'n-kick')?.instrumentId).toBe('piano') },
  instrumentMidiChannelChange: {
    expect: (doc) => expect(doc.scoreModel.instrumentList[0].midiChannel).toBe(15),
  },
  staffLabelChange: { expect: (doc) => expect(staff(doc, 1)?.label).toBe('Right hand') },
  instrumentAdd: {
    expect: (doc) =>
      expect(doc.scoreModel.instrumentList.map((i) => i.id)).toEqual(['piano', 'drums', 'violin']),
  },
  instrumentRemove: {
    // The sample hands the notes of the removed instrument to another one: the kick has to survive
    // as a piano note. Deleting the notes is the other handling an action can ask for, as in the
    // refusal list further down.
    expect: (doc) => {
      expect(doc.scoreModel.instrumentList.map((i) => i.id)).toEqual(['piano']);
      expect(note(doc, 'n-kick')?.instrumentId).toBe('piano');
    },
  },
  instrumentRename: {
    expect: (doc) =>
      expect(doc.scoreModel.instrumentList[0]).toMatchObject({ name: 'Grand', abbreviation: 'Gr.' }),
  },
  instrumentReorder: {
    expect: (doc) => expect(doc.scoreModel.instrumentList.map((i) => i.id)).toEqual(['drums', 'piano']),
  },
  staffDefinitionAdd: {
    expect: (doc) =>
      expect(staff(doc, 4)).toMatchObject({ clef: { clefType: 'C', line: 4 }, label: 'Tenor' }),
  },
  staffDefinitionRemove: {
    expect: (doc) =>
      expect(preset(doc)?.staffDefinitionList.map((s) => s.label)).toEqual(['Piano RH', 'Piano LH']),
  },
  staffClefChange: { expect: (doc) => expect(staff(doc, 2)?.clef).toEqual({ clefType: 'C', line: 3 }) },
  staffDistributionRuleChange: {
    expect: (doc) => {
      // The distribution list is optional on a preset, hence the empty fallback. Entries are
      // flattened across instruments, so the first entry for staff 1 is taken whichever instrument
      // it belongs to.
      const entries = (preset(doc)?.instrumentStaffDistributionList ?? []).flatMap((d) => d.entryList);
      expect(entries.find((e) => e.staffId === 1)?.rule).toEqual({ type: 'pitchSplit', splitMidiNote: 62 });
    },
  },
  viewPresetCreate: { expect: (doc) => expect(preset(doc, 'preset-new')?.name).toBe('Lead sheet') },
  viewPresetDelete: {
    expect: (doc) => expect(doc.viewConfig.presetList.map((p) => p.id)).toEqual(['default']),
  },
  viewPresetRename: { expect: (doc) => expect(preset(doc)?.name).toBe('Full score') },
  staffInstrumentBindingChange: {
    expect: (doc) => expect(staff(doc, 3)?.instrumentIdList).toEqual(['drums', 'piano']),
  },
  scoreTitleChange: { expect: (doc) => expect(doc.scoreModel.title).toBe('Renamed') },
  ccBreakpointPlace: {
    // MIDI pitch bend has 14 bits, so its lane has to carry 8191 where a controller value stops at
    // 127.
    expect: (doc) =>
      expect(
        lane(doc, 'piano', { type: 'pitchBend' })?.breakpointList.find((b) => b.id === 'seed-bp-0')?.value,
      ).toBe(8191),
  },
  ccBreakpointMove: {
    // A moved breakpoint keeps its id while both position and value change, so it can be looked up
    // as bp-2 afterwards.
    expect: (doc) => {
      const bp = lane(doc, 'piano', { type: 'cc', ccNumber: 64 })?.breakpointList.find(
        (b) => b.id === 'bp-2',
      );
      expect(bp?.value).toBe(64);
      expect(same(bp?.positionRational, r(1, 2))).toBe(true);
    },
  },
  ccBreakpointDelete: {
    expect: (doc) =>
      expect(lane(doc, 'piano', { type: 'cc', ccNumber: 64 })?.breakpointList.map((b) => b.id)).toEqual([
        'bp-2',
      ]),
  },
  ccDrawStroke: {
    // One stroke yields several breakpoints, numbered from 0 in the order they stand in the lane.
    // The whole id list is compared, so a leftover or extra point in this lane fails the case.
    expect: (doc) =>
      expect(lane(doc, 'drums', { type: 'channelPressure' })?.breakpointList.map((b) => b.id)).toEqual([
        'seed-stroke-0',
        'seed-stroke-1',
      ]),
  },
  trackAssignmentSet: {
    expect: (doc) =>
      expect(
        doc.abletonConfig.trackAssignmentList.find((t) => t.scoreInstrumentId === 'drums')?.abletonTrackIndex,
      ).toBe(1),
  },
  trackAssignmentRemove: { expect: (doc) => expect(doc.abletonConfig.trackAssignmentList).toEqual([]) },
  ccMappingSet: {
    expect: (doc) =>
      expect(
        doc.abletonConfig.ccMappingList.some(
          (m) =>
            ccParameterEqual(m.scoreCcParameter, { type: 'cc', ccNumber: 7 }) &&
            m.abletonTarget.abletonParamName === 'Gain',
        ),
      ).toBe(true),
  },
  ccMappingRemove: { expect: (doc) => expect(doc.abletonConfig.ccMappingList).toEqual([]) },
  arrangementPositionSet: { expect: (doc) => expect(doc.abletonConfig.arrangementPosition).toBe(32.5) },
  scoreNoteVoiceChange: {
    expect: (doc) =>
      expect(
        note(doc, 'n-bass')?.staffAssignmentList.find((a) => a.viewPresetId === 'default')?.voiceNumber,
      ).toBe(2),
  },
  scoreNoteVoiceLockToggle: {
    // Switching the lock off must read as undefined, not false. The mute toggle below is checked
    // the same way.
    expect: (doc) =>
      expect(
        note(doc, 'n-t1')?.staffAssignmentList.find((a) => a.viewPresetId === 'default')?.voiceLock,
      ).toBeUndefined(),
  },
  performanceQuantize: {
    expect: (doc) => expect(same(perf(doc, 'n-c4a')?.startRational, r(0, 1))).toBe(true),
  },
  feelingPresetAdd: {
    expect: (doc) =>
      expect(doc.quantizeConfig.userPresetList.map((p) => p.name)).toEqual(['Light swing', 'Push']),
  },
  feelingPresetRemove: { expect: (doc) => expect(doc.quantizeConfig.userPresetList).toEqual([]) },
  feelingPresetUpdate: {
    expect: (doc) => expect(doc.quantizeConfig.userPresetList[0].name).toBe('Heavier swing'),
  },
  staffSetDrumMap: { expect: (doc) => expect(staff(doc, 3)?.drumMapId).toBe('gm-standard') },
  drumMapAdd: {
    expect: (doc) => expect(doc.scoreModel.drumMapList.map((m) => m.name)).toEqual(['My Kit', 'Toms']),
  },
  drumMapRemove: {
    // A staff must not be left naming a map that is gone: with the map removed, staff 3 has to
    // read gm-standard.
    expect: (doc) => {
      expect(doc.scoreModel.drumMapList).toEqual([]);
      expect(staff(doc, 3)?.drumMapId).toBe('gm-standard');
    },
  },
  drumMapUpdate: { expect: (doc) => expect(doc.scoreModel.drumMapList[0].name).toBe('My Kit 2') },
  creativeNoteChange: {
    // The change replaces notes instead of editing them: the source note disappears and new ones
    // appear under the seed. Matching the prefix leaves the number of new notes open.
    expect: (doc) => {
      expect(note(doc, 'n-bass')).toBeUndefined();
      expect(doc.scoreModel.noteList.some((n) => n.id.startsWith('seed-creative-'))).toBe(true);
    },
  },
  creativeNotePresetAdd: {
    expect: (doc) =>
      expect(doc.creativeNoteChangerConfig.userPresetList.map((p) => p.name)).toEqual([
        'Up and down',
        'Random eights',
      ]),
  },
  creativeNotePresetRemove: {
    expect: (doc) => expect(doc.creativeNoteChangerConfig.userPresetList).toEqual([]),
  },
  creativeNotePresetUpdate: {
    expect: (doc) => expect(doc.creativeNoteChangerConfig.userPresetList[0].name).toBe('Down'),
  },
  staffGroupAdd: {
    expect: (doc) => expect(preset(doc)?.staffGroupList?.map((g) => g.symbol)).toEqual(['brace', 'bracket']),
  },
  staffGroupRemove: { expect: (doc) => expect(preset(doc)?.staffGroupList).toEqual([]) },
  staffGroupUpdate: {
    expect: (doc) =>
      expect(preset(doc)?.staffGroupList?.[0]).toEqual({
        symbol: 'line',
        barThru: true,
        staffIdList: [1, 2, 3],
      }),
  },
  connectAllStavesToggle: { expect: (doc) => expect(preset(doc)?.connectAllStaves ?? true).toBe(true) },
  chordSymbolPlace: {
    expect: (doc) =>
      expect(doc.scoreModel.chordSymbolList.find((c) => c.id === 'seed-chord-0')?.quality).toBe('7'),
  },
  chordSymbolEdit: {
    // No bass and no displaySnapshot may remain on the edited chord, since ones left over would
    // describe the chord as it was before the edit.
    expect: (doc) => {
      const chord = doc.scoreModel.chordSymbolList.find((c) => c.id === 'chord-1');
      expect(chord).toMatchObject({ root: { pitchName: 'd' }, quality: 'm7' });
      expect(chord?.bass).toBeUndefined();
      expect(chord?.displaySnapshot).toBeUndefined();
    },
  },
  chordSymbolDelete: {
    expect: (doc) => expect(doc.scoreModel.chordSymbolList.map((c) => c.id)).toEqual(['chord-1']),
  },
  meterChangeSet: {
    // Each change is folded into "measure:count/unit", so 2:3/4 is three quarters to the bar from
    // measure 2. Comparing the whole list also checks that it stays in measure order.
    expect: (doc) =>
      expect(
        doc.scoreModel.meterChangeList.map((m) => `${m.measureNumber}:${m.meterCount}/${m.meterUnit}`),
      ).toEqual(['1:4/4', '2:3/4', '3:6/8']),
  },
  meterChangeRemove: {
    expect: (doc) => expect(doc.scoreModel.meterChangeList.map((m) => m.measureNumber)).toEqual([1]),
  },
  keySignatureChangeSet: {
    expect: (doc) =>
      expect(doc.scoreModel.keySignatureChangeList.map((k) => k.keySignature)).toEqual([
        'C',
        'F#',
        'Ebm',
        '2f',
      ]),
  },
  keySignatureChangeRemove: {
    expect: (doc) =>
      expect(doc.scoreModel.keySignatureChangeList.map((k) => k.measureNumber)).toEqual([1, 9]),
  },
  sectionChangeSet: {
    expect: (doc) =>
      expect(doc.scoreModel.sectionChangeList.map((s) => s.sectionType)).toEqual([
        'intro',
        'verse',
        'chorus',
      ]),
  },
  sectionChangeRemove: {
    expect: (doc) => expect(doc.scoreModel.sectionChangeList.map((s) => s.measureNumber)).toEqual([1]),
  },
  staffTranspositionSet: {
    // Semitones alone do not settle the spelling. Up 2 semitones with 1 letter step takes C to D;
    // with 2 letter steps the same sound would be written E double flat.
    expect: (doc) =>
      expect(staff(doc, 1)?.transposition).toEqual({
        sourceStaffLabel: 'Piano LH',
        semitones: 2,
        letterSteps: 1,
      }),
  },
  staffTranspositionRemove: { expect: (doc) => expect(staff(doc, 2)?.transposition).toBeUndefined() },
  staffSimplifySet: {
    expect: (doc) =>
      expect(staff(doc, 1)).toMatchObject({
        simplifyEnharmonic: true,
        simplifyDoubleAccidentals: true,
        normalizeAccidental: 'sharp',
      }),
  },
  lyricSet: {
    expect: (doc) =>
      expect(note(doc, 'n-t1')?.lyricList?.[0]).toMatchObject({
        verseNumber: 1,
        text: 'la',
        syllablePosition: 'single',
      }),
  },
  staffDisplayTransposeSet: {
    // 10 semitones over 6 letter steps takes C to B flat: six letters up is B, 11 semitones away,
    // lowered by one.
    expect: (doc) =>
      expect(staff(doc, 1)).toMatchObject({ displayTransposeSemitones: 10, displayTransposeLetterSteps: 6 }),
  },
  staffMuteToggle: { expect: (doc) => expect(staff(doc, 3)?.muted).toBeUndefined() },
  staffDefinitionReorder: {
    expect: (doc) =>
      expect(preset(doc)?.staffDefinitionList.map((s) => s.label)).toEqual(['Drums', 'Piano RH', 'Piano LH']),
  },
  analysisDisplayConfigSet: { expect: (doc) => expect(doc.analysisConfig?.displayConfig.degree).toBe(true) },
  labelStyleConfigSet: {
    // Colour and size arrive as sent; the operation does not clamp a size of 300.
    expect: (doc) =>
      expect(doc.analysisConfig?.labelStyleConfig.lyric).toEqual({ color: '#112233', fontSize: 300 }),
  },
  staffDistributionUpdate: {
    expect: (doc) =>
      expect(
        preset(doc)?.instrumentStaffDistributionList?.find((d) => d.instrumentId === 'piano')?.entryList[0]
          .rule,
      ).toEqual({ type: 'pitchSplit', splitMidiNote: 55 }),
  },
  scoreNoteTieToggle: {
    action: { type: 'scoreNoteTieToggle', scoreNoteIdList: ['n-c4a', 'n-c4b'] },
    // The two notes are tied to begin with, so the toggle separates them. Standing alone, the
    // second note needs a performance note of its own, or it would be written but not played.
    expect: (doc) => {
      expect(note(doc, 'n-c4b')?.tie).toBeUndefined();
      expect(perf(doc, 'n-c4b')).toBeDefined();
    },
  },
  editorModeSet: { expect: (doc) => expect(doc.editorMode).toBe('standalone') },
  tempoChange: {
    // The whole timing context is compared: a fractional tempo is kept unrounded, and
    // ticksPerBeat, which the action does not carry, must still be there.
    expect: (doc) => expect(doc.scoreModel.timingContext).toEqual({ bpm: 132.5, ticksPerBeat: 480 }),
  },
  instrumentSoundConfigSet: {
    expect: (doc) =>
      expect(doc.standaloneConfig?.instrumentSoundConfigList).toEqual([
        { scoreInstrumentId: 'piano', gmInstrumentName: 'acoustic_grand_piano' },
        { scoreInstrumentId: 'drums', gmInstrumentName: 'synth_drum' },
      ]),
  },
};

describe('applyAction: every kind', () => {
  it('has an operation wired for each of the 78 kinds', () => {
    // Comparing sets ignores order and repeats, so this catches a kind with no operation but not
    // one that is wired twice; the next test does that.
    expect(new Set(listWiredActionTypes())).toEqual(new Set(QOR_ACTION_TYPE_LIST));
  });

  it('holds each kind in exactly one family table', () => {
    // Counting the keys before they go into a set is what exposes a repeat. One kind held by two
    // tables makes the list one longer than the kind list, although the sets would still be equal.
    const kinds = OPERATION_TABLE_LIST.flatMap((table) => Object.keys(table));
    expect(kinds).toHaveLength(QOR_ACTION_TYPE_LIST.length);
    expect(new Set(kinds)).toEqual(new Set(QOR_ACTION_TYPE_LIST));
  });

  it.each(QOR_ACTION_TYPE_LIST.map((type) => [type]))(
    '%s changes what it names and keeps the document valid',
    (type) => {
      // Indexing the table by the union type gives a union of cases whose `expect` is typed apart
      // from its action, so the cast brings them to one common shape.
      const testCase = CASES[type] as Case<QorActionType>;
      const action = deepFreeze((testCase.action ?? SAMPLE_ACTION_BY_TYPE[type]) as QorAction);
      const before = JSON.stringify(FULL_DOCUMENT);
      const after = applyAction(FULL_DOCUMENT, action);
      // A refusal returns its input, so a different object proves the action was accepted. Without
      // this check, a case whose expected state already held in the fixture could pass on a
      // refused action.
      expect(after).not.toBe(FULL_DOCUMENT);
      testCase.expect(after);
      // The fixture is shared by the cases in this file; a write into it would leak into whichever
      // test runs next.
      expect(JSON.stringify(FULL_DOCUMENT)).toBe(before);
      // The round trip through JSON drops keys holding undefined, so the schema sees the document
      // as it would be stored.
      const parsed = parseQorModel(JSON.parse(JSON.stringify(after)));
      // Comparing the error text with an empty string puts the schema's message in the failure
      // report, where a bare check of `ok` would show just false.
      expect(parsed.ok ? '' : parsed.error).toBe('');
      expect(findChainInvariantProblems(after)).toEqual([]);
      // The same action on the same document gives the same document, identifiers included.
      expect(JSON.stringify(applyAction(FULL_DOCUMENT, action))).toBe(JSON.stringify(after));
    },
  );
});

describe('applyAction: refusals return the very same document', () => {
  // Each entry is a name, a starting document and an action that must do nothing. The empty
  // document serves where the last instrument, preset or staff is at stake, since it has just one
  // of each; the full fixture serves where something must exist to be confused with, such as a
  // drum map or preset with the same id.
  const REFUSED: readonly [string, QorModel, QorAction][] = [
    ['an unknown kind', FULL_DOCUMENT, { type: 'scoreNoteExplode' } as unknown as QorAction],
    [
      'a delete of an id that names nothing',
      FULL_DOCUMENT,
      { type: 'scoreNoteDelete', scoreNoteIdList: ['nope'] },
    ],
    [
      'removing the last instrument',
      emptyQor,
      { type: 'instrumentRemove', instrumentId: 'inst-1', noteHandling: 'delete' },
    ],
    ['removing the last view preset', emptyQor, { type: 'viewPresetDelete', viewPresetId: 'default' }],
    [
      'removing the last staff',
      emptyQor,
      { type: 'staffDefinitionRemove', viewPresetId: 'default', staffId: 1 },
    ],
    [
      'a placement of no length',
      emptyQor,
      {
        type: 'scoreNotPlace',
        pitch: { pitchName: 'c', octave: 4 },
        startRational: r(1, 4),
        endRational: r(1, 4),
        instrumentId: 'inst-1',
        viewPresetId: 'default',
        staffId: 1,
        idSeed: 'S',
      },
    ],
    [
      'a placement for an instrument that does not exist',
      emptyQor,
      {
        type: 'scoreNotPlace',
        pitch: { pitchName: 'c', octave: 4 },
        startRational: r(0, 1),
        endRational: r(1, 4),
        instrumentId: 'tuba',
        viewPresetId: 'default',
        staffId: 1,
        idSeed: 'S',
      },
    ],
    [
      'a meter of count 0',
      FULL_DOCUMENT,
      { type: 'meterChangeSet', measureNumber: 2, meterCount: 0, meterUnit: 4 },
    ],
    [
      'a meter of unit 0',
      FULL_DOCUMENT,
      { type: 'meterChangeSet', measureNumber: 2, meterCount: 3, meterUnit: 0 },
    ],
    [
      'a quantize grid of 0',
      FULL_DOCUMENT,
      {
        type: 'performanceQuantize',
        scoreNoteIdList: ['n-bass'],
        quantizeMode: {
          mode: 'even',
          gridRational: r(0, 1),
          startStrengthPercent: 100,
          endStrengthPercent: 100,
        },
      },
    ],
    [
      'an instrument change to an instrument that does not exist',
      FULL_DOCUMENT,
      { type: 'scoreNoteInstrumentChange', scoreNoteIdList: ['n-kick'], newInstrumentId: 'tuba' },
    ],
    [
      'a drum map whose id exists',
      FULL_DOCUMENT,
      { type: 'drumMapAdd', drumMap: { id: 'user:dm-1700000000000-abcde', name: 'Copy', entryList: [] } },
    ],
    [
      'a view preset whose id exists',
      FULL_DOCUMENT,
      { type: 'viewPresetCreate', viewPreset: preset(FULL_DOCUMENT)! },
    ],
    [
      'a breakpoint move of an id that names nothing',
      FULL_DOCUMENT,
      {
        type: 'ccBreakpointMove',
        instrumentId: 'piano',
        parameter: { type: 'pitchBend' },
        breakpointId: 'nope',
        newPositionRational: r(0, 1),
        newValue: 0,
      },
    ],
    [
      'a chord edit of an id that names nothing',
      FULL_DOCUMENT,
      {
        type: 'chordSymbolEdit',
        chordSymbolId: 'nope',
        root: { pitchName: 'c' },
        quality: 'major',
        tensionList: [],
      },
    ],
    [
      'a lyric for a note that does not exist',
      FULL_DOCUMENT,
      { type: 'lyricSet', scoreNoteId: 'nope', verseNumber: 1, text: 'la', syllablePosition: 'single' },
    ],
    [
      'a creative change with an unknown preset',
      FULL_DOCUMENT,
      { type: 'creativeNoteChange', scoreNoteIdList: ['n-bass'], presetId: 'nope', idSeed: 'S' },
    ],
    ['a tempo of 1e9 BPM', FULL_DOCUMENT, { type: 'tempoChange', newBpm: 1e9 }],
    ['a tempo of 19.9 BPM', FULL_DOCUMENT, { type: 'tempoChange', newBpm: 19.9 }],
    ['a tempo that is not a number', FULL_DOCUMENT, { type: 'tempoChange', newBpm: Number.NaN }],
  ];
  // Identity is the contract: a caller can tell a refusal by === without comparing contents, so an
  // equal copy is a failure here. The NaN tempo needs its own entry because NaN is neither below
  // nor above any bound, and a check that rejects just those two would let it through.
  it.each(REFUSED)('%s', (_name, doc, action) => {
    expect(applyAction(doc, deepFreeze(action))).toBe(doc);
  });

  it('refuses a note-changer division of 0', () => {
    // The division of 0 is stored in the preset first, so the refusal has to come from the note
    // change that reads it and not from an unknown preset id.
    const doc = applyAction(FULL_DOCUMENT, {
      type: 'creativeNotePresetUpdate',
      preset: {
        id: 'user:1700000000000-klmno',
        name: 'Broken',
        ruleList: [{ division: 0, direction: 'ascending', pitchSelection: 'all', velocityScale: 100 }],
      },
    });
    const action: QorAction = {
      type: 'creativeNoteChange',
      scoreNoteIdList: ['n-bass'],
      presetId: 'user:1700000000000-klmno',
      idSeed: 'S',
    };
    expect(applyAction(doc, action)).toBe(doc);
  });
});

describe('applyAction: values beyond exact arithmetic are refused, never raised', () => {
  // The schema accepts any safe-integer rational within the time extent; (2^53 − 1)/(2^53 − 2),
  // just past one whole note, is one, but its end or any sum with it leaves the safe integers.
  const far: ScoreNote = {
    id: 'far',
    pitch: { pitchName: 'c', octave: 4 },
    startRational: r(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER - 1),
    noteType: '4',
    dots: 0,
    instrumentId: 'piano',
    staffAssignmentList: [{ viewPresetId: 'default', staffId: 1, voiceNumber: 1 }],
  };
  // The far note is a quarter, so its end needs its start plus 1/4. The exact common denominator
  // of 2^53 − 2 and 4 is 2^54 − 4, above the largest safe integer, 2^53 − 1. It joins the score
  // notes alone; the performance list stays as it was.
  const doc = deepFreeze({
    ...FULL_DOCUMENT,
    scoreModel: { ...FULL_DOCUMENT.scoreModel, noteList: [...FULL_DOCUMENT.scoreModel.noteList, far] },
  });

  it('is a document the schema accepts', () => {
    // Guards the tests below: if the schema turned this document down, their refusals would say
    // nothing about documents a user can really have.
    const parsed = parseQorModel(JSON.parse(JSON.stringify(doc)));
    expect(parsed.ok ? '' : parsed.error).toBe('');
  });

  it.each(QOR_ACTION_TYPE_LIST.map((type) => [type]))('%s returns a document', (type) => {
    const action = deepFreeze((CASES[type].action ?? SAMPLE_ACTION_BY_TYPE[type]) as QorAction);
    // Either outcome is accepted here, a changed document or the same one. Kinds that do not touch
    // the far note can still succeed; what is ruled out is an exception reaching the caller.
    expect(() => applyAction(doc, action)).not.toThrow();
  });

  // These actions go through the notes as a whole, so they meet the far one even though they do
  // not name it. They have to give up entirely: a document with some notes laid out again and
  // others not would be inconsistent.
  it.each([
    ['viewPresetSwitch', SAMPLE_ACTION_BY_TYPE.viewPresetSwitch],
    ['staffDistributionUpdate', SAMPLE_ACTION_BY_TYPE.staffDistributionUpdate],
    ['staffDefinitionRemove', { type: 'staffDefinitionRemove', viewPresetId: 'default', staffId: 2 }],
  ] as const)('%s, which lays all notes out again, refuses with the same document', (_name, action) => {
    expect(applyAction(doc, action as QorAction)).toBe(doc);
  });

  it('lets a fault of the code through: only the arithmetic’s errors are refusals', () => {
    // Reading a property of the null score model raises a TypeError. Were it caught along with the
    // arithmetic errors, a programming mistake would look like an action that was merely refused.
    const poisoned = { ...doc, scoreModel: null } as unknown as QorModel;
    expect(() => applyAction(poisoned, { type: 'tempoChange', newBpm: 90 })).toThrow(TypeError);
  });
});

describe('applyAction: the reducer’s own operations', () => {
  const three = deepFreeze({
    ...emptyQor,
    scoreModel: {
      ...emptyQor.scoreModel,
      instrumentList: ['A', 'B', 'C'].map((id) => ({ id, name: id, midiChannel: 0 })),
    },
  });
  it('puts instruments the reorder does not name first, in their old order', () => {
    // From A, B, C with C and A named, B is left over and goes first, then C and A follow as
    // listed: B, C, A.
    const doc = applyAction(three, { type: 'instrumentReorder', instrumentIdList: ['C', 'A'] });
    expect(doc.scoreModel.instrumentList.map((i) => i.id)).toEqual(['B', 'C', 'A']);
  });
  it('appends a sound choice, then replaces it in place', () => {
    const once = applyAction(three, {
      type: 'instrumentSoundConfigSet',
      scoreInstrumentId: 'B',
      gmInstrumentName: 'violin',
    });
    // The second choice names the same instrument, so the list must still hold one entry, now with
    // cello. An append would leave two entries for B.
    const twice = applyAction(once, {
      type: 'instrumentSoundConfigSet',
      scoreInstrumentId: 'B',
      gmInstrumentName: 'cello',
    });
    expect(twice.standaloneConfig).toEqual({
      instrumentSoundConfigList: [{ scoreInstrumentId: 'B', gmInstrumentName: 'cello' }],
    });
  });
  it('draws the same identifiers each time a seeded action is applied', () => {
    const action: QorAction = {
      type: 'scoreNotPlace',
      pitch: { pitchName: 'c', octave: 4 },
      startRational: r(0, 1),
      endRational: r(5, 4),
      instrumentId: 'inst-1',
      viewPresetId: 'default',
      staffId: 1,
      idSeed: 'S',
    };
    // The note runs from 0 to 5/4, past the bar line at 1/1, so more than one id is drawn. Ids
    // come from the seed and a counter, not from a clock or chance, which is what makes replaying
    // an action list possible.
    const first = applyAction(emptyQor, action);
    expect(first.scoreModel.noteList.at(0)!.id).toBe('S-0');
    expect(JSON.stringify(applyAction(emptyQor, action))).toBe(JSON.stringify(first));
  });
});

describe('applyAction: a seed already used is refused', () => {
  // Starts are counted in quarters: place('S', 3) is a quarter note from 3/4 to 4/4. Tests that
  // need a longer note override endRational.
  const place = (idSeed: string, start: number, octave = 4): QorAction => ({
    type: 'scoreNotPlace',
    pitch: { pitchName: 'c', octave },
    startRational: r(start, 4),
    endRational: r(start + 1, 4),
    instrumentId: 'inst-1',
    viewPresetId: 'default',
    staffId: 1,
    idSeed,
  });
  const placed = deepFreeze(applyAction(emptyQor, place('S', 0)));
  // A chain of two tied notes (five quarters across the bar line): S2-0 and S2-1.
  const tied = deepFreeze(applyAction(placed, { ...place('S2', 2), endRational: r(7, 4) } as QorAction));

  it('places the first note under the seed, then refuses the seed for any later creation', () => {
    expect(placed.scoreModel.noteList.map((n) => n.id)).toEqual(['S-0']);
    expect(tied.scoreModel.noteList.map((n) => n.id)).toEqual(['S-0', 'S2-0', 'S2-1']);
    // Each action would create a note under an id that `tied` already holds. The resize takes S-0
    // from 0 to 6/4, over the bar line at 1/1, and so needs a second segment. The move puts a
    // quarter at 7/8, ending at 9/8, which also has to be cut at 1/1. Both would draw S2-0.
    const REUSED: readonly [string, QorAction][] = [
      ['a placement elsewhere', place('S', 3, 5)],
      ['a placement whose second id is in use', { ...place('S2', 8), endRational: r(13, 4) } as QorAction],
      [
        'a resize that adds a segment',
        {
          type: 'scoreNoteResizeEnd',
          scoreNoteId: 'S-0',
          newEndRational: r(6, 4),
          gridRational: r(1, 4),
          idSeed: 'S2',
        },
      ],
      [
        'a move that splits the note at the bar line',
        {
          type: 'scoreNoteMove',
          scoreNoteIdList: ['S-0'],
          primaryScoreNoteId: 'S-0',
          newStartRational: r(7, 8),
          newPitch: { pitchName: 'c', octave: 4 },
          gridRational: r(1, 8),
          idSeed: 'S2',
        },
      ],
    ];
    // The name is passed as the message, since a failure inside a loop would not otherwise say
    // which action it was.
    for (const [name, action] of REUSED) expect(applyAction(tied, deepFreeze(action)), name).toBe(tied);
  });

  it('refuses a seed whose id names only a performance note or a tuplet definition', () => {
    // A performance note P-0 with no score note of that id. Placing under seed P would create a
    // score note P-0 and a second performance note for it, and lookups by scoreNoteId could no
    // longer tell the two apart.
    const orphan = deepFreeze({
      ...placed,
      performanceModelNoteList: [
        ...placed.performanceModelNoteList,
        { ...placed.performanceModelNoteList.at(0)!, scoreNoteId: 'P-0' },
      ],
    });
    expect(applyAction(orphan, place('P', 2))).toBe(orphan);
    // A real triplet placement supplies a well-formed definition, which is then copied under the
    // id D-0.
    const tuplet = deepFreeze(
      applyAction(placed, {
        ...place('T', 2),
        tupletInfo: { actual: 3, normal: 2, baseNoteType: '8' },
      } as QorAction),
    );
    const definitionId = tuplet.scoreModel.tupletDefinitionList[0].id;
    const named = deepFreeze({
      ...placed,
      scoreModel: {
        ...placed.scoreModel,
        tupletDefinitionList: [{ ...tuplet.scoreModel.tupletDefinitionList[0], id: 'D-0' }],
      },
    });
    // Confirms that the rename made a difference, so the refusal below comes from the id D-0 put
    // there by hand. The placement asks for 5 in the time of 4, not the stored 3 in the time of 2.
    expect(definitionId).not.toBe('D-0');
    expect(
      applyAction(named, {
        ...place('D', 0, 5),
        tupletInfo: { actual: 5, normal: 4, baseNoteType: '16' },
      } as QorAction),
    ).toBe(named);
  });

  it('refuses a chord symbol whose id is in use and still places one under a fresh seed', () => {
    const chord = {
      ...(SAMPLE_ACTION_BY_TYPE.chordSymbolPlace as QorActionOf<'chordSymbolPlace'>),
      idSeed: 'C',
    };
    // The same chord action is applied three times, the last with a fresh seed. Since that one is
    // accepted with everything else unchanged, the second refusal is due to the id and not to a
    // chord already standing in that place.
    const once = deepFreeze(applyAction(FULL_DOCUMENT, chord));
    expect(applyAction(once, chord)).toBe(once);
    expect(applyAction(once, { ...chord, idSeed: 'C2' }).scoreModel.chordSymbolList.at(-1)?.id).toBe('C2-0');
  });

  it('answers the same through plain scans as through the indexes', () => {
    // Two seeds already in use and one that is not, so the id check is compared on hits as well as
    // on a miss.
    const actionList = [place('S', 3, 5), place('S2', 0, 5), place('P', 2)];
    for (const action of actionList) {
      const indexed = applyAction(tied, action);
      // The action runs inside the callback so that its lookups happen while plain scans are in
      // force; applying it beforehand would just compare the indexes with themselves.
      const scanned = withPlainScans(() => applyAction(tied, action));
      expect(JSON.stringify(scanned)).toBe(JSON.stringify(indexed));
    }
  });
});
