/*
 * Checks the way from a document to MEI at two depths. Some tests stop at the MEI model, which
 * `modelOf` builds from the document's first preset and `measuresOf` reads, to look at measures,
 * staff order, muting and renumbering without any text. Others run `qorModelToMeiXml` from end to
 * end and search the text with substrings and patterns, so they depend on the order in which
 * attributes are written. Note positions are fractions of a whole note, so in 4/4 the start [9, 4]
 * is the second beat of measure 3. The last groups cover the reuse of measure groups after an edit
 * and the early delivery of a score's opening text.
 */
import { describe, expect, it } from 'vitest';
import { emptyQor } from '../model/document';
import { rational } from '../model/rational';
import type { QorModel } from '../model/types';
import type { MeiModel } from './meiModel';
import { buildAnalysisLabelMap, OPENING_MEASURES, qorModelToMeiXml } from './meiPipeline';
import { computeScoreDef, remapStaffNumbersForMei, removeMutedStaffFromMeiModel } from './scoreDef';
import { groupNoteListByMeasure, scoreModelToMeiModel } from './scoreToMei';
import { buildDocument, scoreNote, staff, TEST_PRESET_ID, timeChord } from '../../testkit/meiTestDocuments';
import { buildMeasureBoundaryList } from '../model/measures';
import { transposeScoreModelNote } from './derivedStaves';
import { listArray, RunList } from '../model/runList';
import { buildPlacedDocument } from '../../bench/placedDocument';
import { applyAction } from '../edit';
import { existingNoteIndexOf } from '../edit/noteIndex';
import { buildRandomAction, createRandom } from '../../testkit/randomActions';

/**
 * Goes straight from the document to the MEI model. The steps of `qorModelToMeiXml` are left out:
 * no transposition, no respelling of keys, no removal of muted staves, no renumbering and no list
 * of derived staves. A test that needs one of these calls it itself or runs the whole pipeline.
 */
function modelOf(qorModel: QorModel): MeiModel {
  // Takes the first preset and does not look at `activePresetId`, unlike the pipeline, which gives
  // null when that id matches no preset.
  const preset = qorModel.viewConfig.presetList[0];
  return scoreModelToMeiModel({
    noteList: listArray(qorModel.scoreModel.noteList),
    chordSymbolList: qorModel.scoreModel.chordSymbolList,
    tupletDefinitionList: qorModel.scoreModel.tupletDefinitionList,
    meterChangeList: qorModel.scoreModel.meterChangeList,
    keySignatureChangeList: qorModel.scoreModel.keySignatureChangeList,
    title: qorModel.scoreModel.title,
    scoreDef: computeScoreDef(qorModel.scoreModel, preset),
    viewPresetId: preset.id,
    instrumentIdToStaffIdMap: new Map([['inst-1', 1]]),
  });
}

/**
 * Reads the first mdiv only, which is where the models of these tests have their measures.
 */
const measuresOf = (model: MeiModel) => model.mdivList[0].score.measureList;

describe('conversion driver', () => {
  it('one quarter note gives one measure; a note ending at a bar line adds none', () => {
    expect(
      measuresOf(modelOf(buildDocument({ noteList: [scoreNote({ id: 'a', pitch: 'C4', start: [0, 1] })] }))),
    ).toHaveLength(1);
    // The half note starts at 6/4 and ends at 6/4 + 2/4 = 2/1, exactly the bar line after measure
    // 2. The end of a note is exclusive, so no empty third measure may appear.
    expect(
      measuresOf(
        modelOf(buildDocument({ noteList: [scoreNote({ id: 'a', pitch: 'C4', start: [6, 4], type: '2' })] })),
      ),
    ).toHaveLength(2);
  });

  it('a note in measure 1 and a chord symbol in measure 3 give measures 1 to 3, the chord above rests', () => {
    const measures = measuresOf(
      modelOf(
        buildDocument({
          noteList: [scoreNote({ id: 'a', pitch: 'C4', start: [0, 1] })],
          chordSymbolList: [timeChord('c', [9, 4], 'G')],
        }),
      ),
    );
    // Measure 2 has neither a note nor a chord symbol and must still be there: measures run
    // without gaps up to the last one that holds something.
    expect(measures.map((measure) => measure.measureNumber)).toEqual([1, 2, 3]);
    // Measure 3 starts at 2/1, so 9/4 lies one quarter into it. Beats count from 1, which makes
    // the tstamp '2'.
    expect(measures[2].harmonyList).toEqual([
      { type: 'tstamp', tstamp: '2', staffNumber: 1, text: 'G', n: 1, harmonyId: 'c' },
    ]);
    // A measure without chord symbols has no harmony list at all, rather than an empty one.
    expect(measures[0].harmonyList).toBeUndefined();
  });

  it('a meter change at measure 3 marks measure 3 and its rests follow 3/4; one at measure 1 marks nothing', () => {
    const measures = measuresOf(
      modelOf(
        buildDocument({
          meterChangeList: [
            { measureNumber: 1, meterCount: 2, meterUnit: 4 },
            { measureNumber: 3, meterCount: 3, meterUnit: 4 },
          ],
        }),
      ),
    );
    // The 2/4 of measure 1 is the opening meter and belongs to the score's own definition, so
    // marking it on the measure too would state it twice. Only the 3/4 at measure 3 is a change,
    // and measure 4 does not repeat it.
    expect(measures.map((measure) => measure.scoreDefChange)).toEqual([
      undefined,
      undefined,
      { meterCount: 3, meterUnit: 4 },
      undefined,
    ]);
    // An empty 3/4 measure is filled with a half rest and then a quarter rest, 2/4 + 1/4, and not
    // with the rests of the earlier 2/4.
    expect(measures[2].staffList[0].layerList[0].itemList).toEqual([
      { type: 'rest', duration: '2' },
      { type: 'rest', duration: '4' },
    ]);
  });

  // The same F sharp stands on each side of the key change: start 3/1 is the first beat of measure
  // 4, still in C, and 4/1 is the first beat of measure 5, already in D.
  it('a key change at measure 5 resolves accidentals from there against the new key', () => {
    const measures = measuresOf(
      modelOf(
        buildDocument({
          keySignatureChangeList: [
            { measureNumber: 1, keySignature: 'C' },
            { measureNumber: 5, keySignature: 'D' },
          ],
          noteList: [
            scoreNote({ id: 'a', pitch: 'F#4', start: [3, 1] }),
            scoreNote({ id: 'b', pitch: 'F#4', start: [4, 1] }),
          ],
        }),
      ),
    );
    expect(measures[4].scoreDefChange).toEqual({ keySignature: 'D' });
    const [before, after] = [measures[3], measures[4]].map(
      (measure) => measure.staffList[0].layerList[0].itemList[0],
    );
    // F sharp needs its sign in C and none in D, whose signature has it. The 'x' keeps an item
    // that is no note, such as a rest, from passing as a note without an accidental.
    expect([before, after].map((item) => (item.type === 'note' ? item.pitch.accidental : 'x'))).toEqual([
      'sharp',
      undefined,
    ]);
  });

  // The notes are listed latest first, so the grouping may not count on a list sorted by start.
  // With boundaries up to 3/1 there are three measures: 9/4 falls in the third, -1/4 lies before
  // all of them and is held to the first, and the second keeps an empty group.
  it('notes go to the measure of their start by bisection, a start before 0 to measure 1', () => {
    const boundaryList = buildMeasureBoundaryList({ meterChangeList: [], upToRational: rational(3, 1) });
    const noteList = [
      scoreNote({ id: 'late', pitch: 'C4', start: [9, 4] }),
      scoreNote({ id: 'early', pitch: 'C4', start: [-1, 4] }),
    ];
    expect(
      groupNoteListByMeasure(noteList, boundaryList).map((group) => group.noteList.map((note) => note.id)),
    ).toEqual([['early'], [], ['late']]);
  });

  // The preset lists the staves as 1, 3, 2, with the derived staff 2 last. In each measure it must
  // come directly after its source, staff 1, and so ahead of staff 3.
  it('derived staves follow their source in every measure, before a staff placed between them', () => {
    const qorModel = buildDocument({
      staffDefinitionList: [
        staff(1, { label: 'Piano' }),
        staff(3, { label: 'Other' }),
        staff(2, {
          label: 'Copy',
          transposition: { sourceStaffLabel: 'Piano', semitones: 0, letterSteps: 0 },
        }),
      ],
      noteList: [scoreNote({ id: 'a', pitch: 'C4', start: [0, 1] })],
    });
    const preset = qorModel.viewConfig.presetList[0];
    // Built by hand because `modelOf` passes no `staffTranspositionList`, and that list is what
    // makes staff 2 a copy of the staff labelled Piano.
    const model = scoreModelToMeiModel({
      noteList: listArray(qorModel.scoreModel.noteList),
      meterChangeList: [],
      keySignatureChangeList: [],
      title: '',
      scoreDef: computeScoreDef(qorModel.scoreModel, preset),
      viewPresetId: TEST_PRESET_ID,
      staffTranspositionList: [{ staffNumber: 2, sourceStaffLabel: 'Piano', semitones: 0, letterSteps: 0 }],
    });
    for (const measure of measuresOf(model))
      expect(measure.staffList.map((s) => s.staffNumber)).toEqual([1, 2, 3]);
  });
});

describe('the source of a derived staff', () => {
  it('is the staff its id names, whatever the labels say; without an id, the first staff of its label', () => {
    // Staff 3 has no instrument of its own, so its notes can only be copies. A copied note's id is
    // "tp", the derived staff's number, a hyphen and the source note's id, so tp3-one or tp3-two
    // tells which staff was the source. A null result becomes an empty text, which the positive
    // matches then reject.
    const build = (transposition: { sourceStaffLabel: string; sourceStaffId?: number }) =>
      qorModelToMeiXml({
        qorModel: buildDocument({
          staffDefinitionList: [
            staff(1, { label: 'Same', instrumentIdList: ['inst-1'] }),
            staff(2, { label: 'Same', instrumentIdList: ['inst-2'] }),
            staff(3, {
              label: 'Copy',
              instrumentIdList: [],
              transposition: { ...transposition, semitones: 2, letterSteps: 1 },
            }),
          ],
          instrumentIdList: ['inst-1', 'inst-2'],
          noteList: [
            scoreNote({ id: 'one', pitch: 'C4', start: [0, 1] }),
            { ...scoreNote({ id: 'two', pitch: 'E4', start: [0, 1], staff: 2 }), instrumentId: 'inst-2' },
          ],
        }),
      }) ?? '';
    // No staff is labelled 'Renamed', so only the id 2 can lead to the source. Without an id the
    // label 'Same' fits staves 1 and 2, and the first one is taken.
    expect(build({ sourceStaffLabel: 'Renamed', sourceStaffId: 2 })).toMatch(/xml:id="tp3-two"/);
    expect(build({ sourceStaffLabel: 'Renamed', sourceStaffId: 2 })).not.toMatch(/xml:id="tp3-one"/);
    expect(build({ sourceStaffLabel: 'Same' })).toMatch(/xml:id="tp3-one"/);
  });
});

describe('derived-staff copies', () => {
  it('a note copy takes the tp prefix on its id and tuplet id, the derived staff in its preset assignment, and keeps the rest', () => {
    // Every field that a copy could lose or mix up is filled in: a tuplet id, a second voice, a
    // lyric, a forced accidental and assignments in two presets.
    const note = {
      ...scoreNote({
        id: 'N',
        pitch: 'F#!4',
        start: [1, 12],
        type: '8',
        tupletId: 'T',
        voice: 2,
        lyricList: [{ verseNumber: 1, text: 'la', syllablePosition: 'single' }],
      }),
      staffAssignmentList: [
        { viewPresetId: TEST_PRESET_ID, staffId: 1, voiceNumber: 2 },
        { viewPresetId: 'other', staffId: 5, voiceNumber: 1 },
      ],
    };
    const copy = transposeScoreModelNote(
      note,
      { staffNumber: 3, sourceStaffLabel: 'x', semitones: 2, letterSteps: 1 },
      TEST_PRESET_ID,
      'tp3-',
    );
    // F sharp 4 moved by 2 semitones and 1 letter is G sharp 4, and the mark that forces the
    // accidental to show is not carried over. Only the assignment of the given preset moves to
    // staff 3; the one of 'other' stays on staff 5. Start, voice and lyrics come through the
    // spread of `note` unchanged, and a field added to notes later is expected to do the same.
    expect(copy).toEqual({
      ...note,
      id: 'tp3-N',
      tupletId: 'tp3-T',
      pitch: { pitchName: 'g', octave: 4, accidental: 'sharp' },
      staffAssignmentList: [
        { viewPresetId: TEST_PRESET_ID, staffId: 3, voiceNumber: 2 },
        { viewPresetId: 'other', staffId: 5, voiceNumber: 1 },
      ],
    });
  });
});

describe('muted staves and renumbering', () => {
  // The muted staff 2 is inside the brace and each of its two staves has one note with one chord
  // symbol attached, so the muting has to reach the staff list, the group, the measures and the
  // harmonies.
  const braceDoc = buildDocument({
    staffDefinitionList: [staff(1), staff(2, { muted: true }), staff(3)],
    staffGroupList: [{ symbol: 'brace', barThru: true, staffIdList: [2, 3] }],
    noteList: [
      scoreNote({ id: 'a', pitch: 'C4', start: [0, 1], staff: 2 }),
      scoreNote({ id: 'b', pitch: 'C4', start: [0, 1], staff: 3 }),
    ],
    chordSymbolList: [
      { ...timeChord('c', [0, 1], 'C'), position: { type: 'noteAttached', noteId: 'a' } },
      { ...timeChord('d', [0, 1], 'D'), position: { type: 'noteAttached', noteId: 'b' } },
    ],
  });

  it('muting staff 2 of a brace 2-3 leaves staves 1 and 2 with the brace holding the new 2', () => {
    const preset = braceDoc.viewConfig.presetList[0];
    // The order matters. Removal leaves staves 1 and 3, and the renumbering closes the gap to 1
    // and 2. Run first, the renumbering would find 1, 2, 3 without a gap, change nothing, and the
    // gap would then stay.
    const model = remapStaffNumbersForMei(
      removeMutedStaffFromMeiModel(modelOf(braceDoc), preset.staffDefinitionList),
    );
    const { scoreDef, measureList } = model.mdivList[0].score;
    expect(scoreDef.staffDefinitionList.map((s) => s.staffNumber)).toEqual([1, 2]);
    // The brace held 2 and 3. Staff 2 is gone and the old 3 is now 2, so the group has to be
    // rewritten with the new number and stays even with a single staff.
    expect(scoreDef.staffGroupList).toEqual([{ symbol: 'brace', barThru: true, staffNumberList: [2] }]);
    expect(measureList[0].staffList.map((s) => s.staffNumber)).toEqual([1, 2]);
    // The chord name attached to a note of the muted staff goes with it.
    expect(measureList[0].harmonyList?.map((harmony) => harmony.text)).toEqual(['D']);
  });

  it("engraves a group's staves in the preset's order, whatever order the group lists them in", () => {
    const doc = buildDocument({
      staffDefinitionList: [staff(3), staff(2), staff(1), staff(4)],
      staffGroupList: [{ symbol: 'bracket', barThru: true, staffIdList: [1, 9, 2, 3] }],
    });
    // The group lists 1, 9, 2, 3 while the preset has 3, 2, 1, 4. The known staves take the
    // preset's order, and 9, which names no staff of the preset, goes to the end instead of being
    // dropped.
    expect(computeScoreDef(doc.scoreModel, doc.viewConfig.presetList[0]).staffGroupList).toEqual([
      { symbol: 'bracket', barThru: true, staffNumberList: [3, 2, 1, 9] },
    ]);
    // The written text confirms the order: the labels come out in the preset's order, and the
    // unknown 9 produces no label.
    const labelList = [...qorModelToMeiXml({ qorModel: doc })!.matchAll(/<label>([^<]*)<\/label>/g)].map(
      (match) => match[1],
    );
    expect(labelList).toEqual(['Staff 3', 'Staff 2', 'Staff 1', 'Staff 4']);
  });

  // `toBe` compares identity. When there is nothing to remove or renumber, both steps have to hand
  // back the object they got, not an equal copy.
  it('with nothing muted and ids 1..n both steps return the very model', () => {
    const model = modelOf(buildDocument({ staffDefinitionList: [staff(1), staff(2)] }));
    expect(removeMutedStaffFromMeiModel(model, [staff(1), staff(2)])).toBe(model);
    expect(remapStaffNumbersForMei(model)).toBe(model);
  });

  it('all staves muted: a score without staff groups that still loads as text', () => {
    const text = qorModelToMeiXml({
      qorModel: buildDocument({ staffDefinitionList: [staff(1, { muted: true })] }),
    })!;
    // With each staff removed, a group element would have no content, so none is written, while
    // the measures themselves remain.
    expect(text).not.toContain('staffGrp');
    expect(text).toContain('<measure n="1">');
  });
});

describe('pipeline', () => {
  // The presets are still in the document and only the active id misses them. The pipeline neither
  // falls back to the first preset nor throws.
  it('gives null when the active preset id names no preset', () => {
    expect(
      qorModelToMeiXml({
        qorModel: { ...emptyQor, viewConfig: { ...emptyQor.viewConfig, activePresetId: 'nope' } },
      }),
    ).toBeNull();
  });

  it('a global transposition moves notes, chords and keys; forced display and naturals are not carried', () => {
    const qorModel = buildDocument({
      keySignatureChangeList: [{ measureNumber: 1, keySignature: 'F' }],
      noteList: [scoreNote({ id: 'a', pitch: 'Bn!4', start: [0, 1], type: '1' })],
      chordSymbolList: [timeChord('c', [0, 1], 'Bb', '7', { bass: { pitchName: 'd' } })],
    });
    const text = qorModelToMeiXml({
      qorModel,
      transposeDisplayState: {
        transposition: { semitones: 2, letterSteps: 1 },
        simplifyEnharmonic: false,
        simplifyDoubleAccidentals: false,
        normalizeAccidental: null,
      },
    })!;
    // F moved by 2 semitones and 1 letter is G, hence one sharp.
    expect(text).toContain('<scoreDef keysig="1s" meter.count="4" meter.unit="4">');
    // B natural in F is C# in G: a sharp, from the key's point of view C# needs its sign.
    expect(text).toContain('<note xml:id="a" pname="c" oct="5" dur="1" accid="s"/>');
    // B flat 7 over D moves to C7 over E, so the bass must move along with the root.
    expect(text).toContain('>C7/E</harm>');
  });

  it('simplification only: chord roots simplified, keys unchanged', () => {
    const qorModel = buildDocument({
      chordSymbolList: [timeChord('c', [0, 1], 'Cb')],
      noteList: [scoreNote({ id: 'a', pitch: 'Cb4', start: [0, 1], type: '1' })],
    });
    // The transposition is zero and the key is within seven sharps or flats, so keys pass through
    // untouched and only the simplification options act on the spelling.
    const text = qorModelToMeiXml({
      qorModel,
      transposeDisplayState: {
        transposition: { semitones: 0, letterSteps: 0 },
        simplifyEnharmonic: true,
        simplifyDoubleAccidentals: false,
        normalizeAccidental: null,
      },
    })!;
    expect(text).toContain('>B</harm>');
    // C flat 4 sounds as B 3. Octave numbers change between B and C, so the respelling has to
    // lower the octave too, or the note would be written an octave too high.
    expect(text).toContain('pname="b" oct="3"');
    expect(text).toContain('keysig="0"');
  });

  it('a staff with display transposition +2/+1 in F gets G; the score and the other staves keep F', () => {
    const text = qorModelToMeiXml({
      qorModel: buildDocument({
        keySignatureChangeList: [{ measureNumber: 1, keySignature: 'F' }],
        staffDefinitionList: [
          staff(1),
          staff(2, { displayTransposeSemitones: 2, displayTransposeLetterSteps: 1 }),
        ],
      }),
    })!;
    // The signatures are in the order written: the score, staff 1, staff 2. Only the last one is
    // moved, from one flat to one sharp.
    expect([...text.matchAll(/keysig="(\w+)"/g)].map((match) => match[1])).toEqual(['1f', '1f', '1s']);
  });

  it('a percussion staff shows no key, at the start or at a change, and reads its notes against none', () => {
    const text = qorModelToMeiXml({
      qorModel: buildDocument({
        instrumentIdList: ['a', 'd'],
        keySignatureChangeList: [
          { measureNumber: 1, keySignature: 'D' },
          { measureNumber: 2, keySignature: 'Bb' },
        ],
        staffDefinitionList: [
          staff(1, { instrumentIdList: ['a'] }),
          staff(2, { instrumentIdList: ['d'], clef: { clefType: 'percussion', line: 3 } }),
        ],
        noteList: [0, 1].flatMap((bar) => [
          scoreNote({ id: `a${bar}`, pitch: 'F5', start: [bar, 1], type: '1', instrumentId: 'a', staff: 1 }),
          scoreNote({ id: `d${bar}`, pitch: 'F5', start: [bar, 1], type: '1', instrumentId: 'd', staff: 2 }),
        ]),
      }),
    })!;
    // Score and staff 1 in D, the drum staff in none; at bar 2 the score in B flat, the drum staff again none.
    expect(
      [...text.matchAll(/<(?:scoreDef|staffDef n="\d")[^>]*keysig="(\w+)"/g)].map((match) => match[1]),
    ).toEqual(['2s', '2s', '0', '2f', '0']);
    // F natural contradicts the F sharp of D major, so the pitched staff writes a natural sign.
    // The same pitch on the drum staff is read against no key and needs none, in either bar.
    expect(text).toMatch(/xml:id="a0"[^>]*accid="n"/);
    expect(text).not.toMatch(/xml:id="d\d"[^>]*accid=/);
  });
  it('system breaks follow the measures-per-system count', () => {
    const text = qorModelToMeiXml({ qorModel: emptyQor, measuresPerSystem: 2 })!;
    // Counts whole lines, which relies on the indented layout giving each break a line of its own.
    expect(text.split('\n').filter((line) => line.trim() === '<sb/>')).toHaveLength(1);
  });

  // Each row gives the document key, its staves, the signatures in the order written (score first,
  // then the staves) and, by note id, the expected letter and accidental, where undefined means
  // that no sign is written. The limit is seven: C sharp with 7 sharps stays, while G sharp (8)
  // becomes A flat with 4 flats and D sharp (9) becomes E flat with 3. In the second and third
  // rows the score keeps its 7 sharps and only the moved staff is respelled.
  it.each([
    {
      name: 'a document key beyond seven sharps',
      key: 'D#',
      staves: [staff(1)],
      keysig: ['3f', '3f'],
      // C# and E# under D# major are D flat (not in the key: written) and F.
      notes: { n1: ['d', 'f'], n2: ['f', undefined] },
    },
    {
      name: 'a staff display transposition from C# by 2 semitones and 1 letter (D#)',
      key: 'C#',
      staves: [staff(1, { displayTransposeSemitones: 2, displayTransposeLetterSteps: 1 })],
      keysig: ['7s', '3f'],
      // Up 2 semitones and 2 letters: E flat (the key's, so not written) and G.
      notes: { n1: ['e', undefined], n2: ['g', undefined] },
    },
    {
      name: 'a horn in F under the score in C# (G#)',
      key: 'C#',
      staves: [
        staff(1, { label: 'Piano' }),
        staff(2, {
          label: 'Horn in F',
          instrumentIdList: [],
          transposition: { sourceStaffLabel: 'Piano', semitones: 7, letterSteps: 4 },
        }),
      ],
      keysig: ['7s', '7s', '4f'],
      // Up a fifth, 5 letters: A flat (the key's, so not written) and C.
      notes: { 'tp2-n1': ['a', undefined], 'tp2-n2': ['c', undefined] },
    },
  ])('$name is engraved in its enharmonic key, its notes spelled in it', ({ key, staves, keysig, notes }) => {
    const text = qorModelToMeiXml({
      qorModel: buildDocument({
        keySignatureChangeList: [{ measureNumber: 1, keySignature: key }],
        staffDefinitionList: staves,
        noteList: [
          scoreNote({ id: 'n1', pitch: 'C#4', start: [0, 1] }),
          scoreNote({ id: 'n2', pitch: 'E#4', start: [1, 4] }),
        ],
      }),
    })!;
    expect([...text.matchAll(/keysig="(\w+)"/g)].map((match) => match[1])).toEqual(keysig);
    for (const [id, [pname, accid]] of Object.entries(notes)) {
      // The pattern takes the note's opening tag whether or not it closes itself. A missing note
      // gives null here, so the test fails at this point rather than skipping the check.
      const note = new RegExp(`<note xml:id="${id}"[^>]*>`).exec(text)![0];
      expect(note).toContain(`pname="${pname}"`);
      expect(/accid="(\w+)"/.exec(note)?.[1]).toBe(accid);
    }
  });

  // At 0 the notes G3, C4 and E4 come from different staves and voices and form one chord, whose
  // label goes to G3 in rising order. At 1/4 a note stands alone. At 1/2 D4 is lower than F flat
  // 4, so D4 carries the label.
  it('analysis labels: notes starting together are joined on the lowest; "-" and empty values left out', () => {
    const noteList = [
      scoreNote({ id: 'c', pitch: 'C4', start: [0, 1] }),
      scoreNote({ id: 'e', pitch: 'E4', start: [0, 1], staff: 2 }),
      scoreNote({ id: 'g', pitch: 'G3', start: [0, 1], voice: 2 }),
      scoreNote({ id: 'x', pitch: 'Fb4', start: [1, 4] }),
      scoreNote({ id: 'y', pitch: 'D4', start: [1, 2] }),
      scoreNote({ id: 'z', pitch: 'Fb4', start: [1, 2] }),
    ];
    const map = buildAnalysisLabelMap({
      noteList,
      keySignatureChangeList: [{ measureNumber: 1, keySignature: 'C' }],
      meterChangeList: [],
      chordSymbolList: [],
    });
    expect(map.get('g')).toMatchObject({ solfege: 'So Do Mi', degree: '5 1 3' });
    expect(map.get('c')).toMatchObject({ solfege: '', degree: '' });
    // A note alone at its start is not joined with others, so its '-' for a pitch outside the key
    // stays.
    expect(map.get('x')).toMatchObject({ solfege: '-', degree: '-' });
    expect(map.get('y')).toMatchObject({ solfege: 'Re', degree: '2' });
    // In a group the '-' is dropped from the joined text, and the upper note's own label is
    // emptied, so it is no longer '-' here.
    expect(map.get('z')).toMatchObject({ solfege: '', degree: '' });
  });

  it('chord degree alone turns analysis on: Roman numerals without verses', () => {
    const text = qorModelToMeiXml({
      qorModel: buildDocument({
        noteList: [scoreNote({ id: 'a', pitch: 'C4', start: [0, 1], type: '1' })],
        chordSymbolList: [timeChord('c', [0, 1], 'G', '7')],
      }),
      analysisDisplayConfig: {
        solfege: false,
        degree: false,
        chordDegree: true,
        chordTension: false,
        chordMinorMode: 'la-based',
      },
    })!;
    // G7 in C is V7. Numerals come from the chord symbols alone, so the pipeline builds no label
    // map for this setting and there is nothing to write as verses.
    expect(text).toContain('<rend fontsize="small">V7</rend>');
    expect(text).not.toContain('<verse');
  });
});

describe('tied notes over a bar line and their accidentals', () => {
  /** The accid of every engraved note with the id, in the order written. */
  const accidentalsOf = (xml: string, id: string) =>
    [...xml.matchAll(new RegExp(`<note xml:id="${id}"[^>]*?>|<note xml:id="${id}"[^>]*?/>`, 'g'))].map(
      (match) => /accid="(\w+)"/.exec(match[0])?.[1] ?? '-',
    );
  // The head is the last quarter of measure 1 and the tail the first of measure 2, tied across the
  // bar line. 'later' is an untied A4 on the next beat, which shows whether the tail left a sign
  // in force for the rest of the measure.
  const tiedA = (headPitch: string, tailPitch = headPitch) => [
    scoreNote({ id: 'h', pitch: headPitch, start: [3, 4], tie: 'initial' }),
    scoreNote({ id: 't', pitch: tailPitch, start: [1, 1], tie: 'terminal' }),
    scoreNote({ id: 'later', pitch: 'A4', start: [5, 4] }),
  ];

  // The wanted signs are listed for the head, the tail and 'later'. Under E flat the tail needs no
  // sign because of the tie, but then 'later' must bring its own. When the key turns to C, A
  // natural belongs to the key and neither needs one. When it turns to A flat, the tail does write
  // its natural, and that sign then covers 'later'. A sign forced on the tail is written in spite
  // of the tie.
  it.each([
    [
      'A natural under E flat major',
      tiedA('A4'),
      [{ measureNumber: 1, keySignature: 'Eb' }],
      ['n', '-', 'n'],
    ],
    [
      'A natural, the key turning to C at the bar line',
      tiedA('A4'),
      [
        { measureNumber: 1, keySignature: 'Eb' },
        { measureNumber: 2, keySignature: 'C' },
      ],
      ['n', '-', '-'],
    ],
    [
      'A natural, the key turning to A flat at the bar line',
      tiedA('A4'),
      [
        { measureNumber: 1, keySignature: 'Eb' },
        { measureNumber: 2, keySignature: 'Ab' },
      ],
      ['n', 'n', '-'],
    ],
    [
      'F sharp under C major',
      [
        scoreNote({ id: 'h', pitch: 'F#4', start: [3, 4], tie: 'initial' }),
        scoreNote({ id: 't', pitch: 'F#4', start: [1, 1], tie: 'terminal' }),
      ],
      [{ measureNumber: 1, keySignature: 'C' }],
      ['s', '-'],
    ],
    [
      'F sharp shown on purpose on the tied note',
      [
        scoreNote({ id: 'h', pitch: 'F#4', start: [3, 4], tie: 'initial' }),
        scoreNote({ id: 't', pitch: 'F#!4', start: [1, 1], tie: 'terminal' }),
      ],
      [{ measureNumber: 1, keySignature: 'C' }],
      ['s', 's'],
    ],
  ] as const)('%s', (_name, noteList, keySignatureChangeList, want) => {
    const xml = qorModelToMeiXml({ qorModel: buildDocument({ noteList, keySignatureChangeList }) })!;
    // Rows without a 'later' note want two signs, so the ids are cut to that number. A note
    // written twice, or not at all, changes the length of the result and fails the comparison.
    const got = ['h', 't', 'later'].slice(0, want.length).flatMap((id) => accidentalsOf(xml, id));
    expect(got).toEqual(want);
  });
});

describe('lyric syllables', () => {
  // A syllable that continues the word ('begin', 'middle') also carries con="d", the dash to the
  // next one. The last syllable and a word of one syllable must not have it.
  it.each([
    ['begin', 'wordpos="i" con="d"'],
    ['middle', 'wordpos="m" con="d"'],
    ['end', 'wordpos="t"'],
    ['single', 'wordpos="s"'],
  ] as const)('a %s syllable is written with %s', (syllablePosition, attributes) => {
    const xml = qorModelToMeiXml({
      qorModel: buildDocument({
        noteList: [
          scoreNote({
            id: 'a',
            pitch: 'C4',
            start: [0, 1],
            lyricList: [{ verseNumber: 1, text: 'Twin', syllablePosition }],
          }),
        ],
      }),
    })!;
    expect(xml).toContain(`<syl ${attributes}>Twin</syl>`);
  });
});

describe('a document whose note list is in runs', () => {
  it('after one edit, the writer finds the list change and the note index through the plain copies', () => {
    const placed = buildPlacedDocument(12);
    // Both note lists are put into runs, the score's and the performance's, so the edit works on
    // that form throughout.
    let doc: QorModel = {
      ...placed,
      scoreModel: { ...placed.scoreModel, noteList: RunList.from(placed.scoreModel.noteList, 3) },
      performanceModelNoteList: RunList.from(placed.performanceModelNoteList, 3),
    };
    const { meterChangeList } = doc.scoreModel;
    const boundaryList = buildMeasureBoundaryList({ meterChangeList, upToRational: rational(13, 1) });
    // Grouped before the edit, as the baseline: the check below compares the groups by identity
    // with the ones made here.
    const before = groupNoteListByMeasure(
      listArray(doc.scoreModel.noteList),
      boundaryList,
      [],
      meterChangeList,
    );
    // The fixed seed makes the chosen move the same in each run.
    const next = applyAction(doc, buildRandomAction(doc, createRandom(7), 'scoreNoteMove'));
    // Rules out an edit that does nothing, after which all groups would be kept and the reuse
    // check would show nothing.
    expect(next).not.toBe(doc);
    doc = next;
    const plain = listArray(doc.scoreModel.noteList);
    const after = groupNoteListByMeasure(plain, boundaryList, [], meterChangeList);
    // Only the measures the moved notes left or reached are grouped again; the others keep the very group.
    const kept = after.filter((group, i) => group === before[i]).length;
    // Makes sure there are enough measures for the next check to mean something: with 12 groups,
    // for example, at least 10 must be the same objects as before.
    expect(after.length).toBeGreaterThan(8);
    expect(kept).toBeGreaterThanOrEqual(after.length - 2);
    // The test builds no note index itself, so one has to be known for this plain array already.
    expect(existingNoteIndexOf(plain)).toBeDefined();
  });
});

describe("the text of a score's opening", () => {
  // The space after the name keeps closing tags out of the count, and the fallback turns a text
  // without measures into 0.
  const measureCount = (text: string) => (text.match(/<measure /g) ?? []).length;
  // What follows the last measure, which is the closing part of the text. It expects at least one
  // measure in the text.
  const afterLastMeasure = (text: string) => text.slice(text.lastIndexOf('</measure>') + '</measure>'.length);

  // The opening has the larger of 24 measures and three systems. Four measures a system give 3 × 4
  // = 12, so 24 stands; twelve give 3 × 12 = 36. The 48 asked for below is more than both.
  it.each([
    ['without encoded breaks', undefined, OPENING_MEASURES],
    ['with four measures a system', 4, OPENING_MEASURES],
    ['with twelve measures a system: three systems', 12, 36],
  ])(
    '%s: heard once, the whole text up to its opening measures with the same close',
    (_name, measuresPerSystem, openingMeasures) => {
      const qorModel = buildPlacedDocument(48);
      const heard: string[] = [];
      const whole = qorModelToMeiXml({
        qorModel,
        measuresPerSystem,
        onOpeningText: (text) => heard.push(text),
      })!;
      expect(heard).toHaveLength(1);
      const [opening] = heard;
      expect(measureCount(opening)).toBe(openingMeasures);
      const close = afterLastMeasure(opening);
      // The opening is a complete text of its own, so its closing part comes earlier than in the
      // whole. Without that part it must be an exact prefix of the whole text, and the closing
      // part must end the whole text as well.
      expect(whole.startsWith(opening.slice(0, opening.length - close.length))).toBe(true);
      expect(whole.endsWith(close)).toBe(true);
      // Hearing it changes nothing of the whole text.
      expect(whole).toBe(qorModelToMeiXml({ qorModel, measuresPerSystem }));
    },
  );

  // Tests the limit itself: a score of exactly the opening's size is already covered by the whole
  // text, so the callback has to stay silent.
  it('is not heard for a score no longer than the opening', () => {
    const heard: string[] = [];
    qorModelToMeiXml({
      qorModel: buildPlacedDocument(OPENING_MEASURES),
      onOpeningText: (text) => heard.push(text),
    });
    expect(heard).toEqual([]);
  });
});
