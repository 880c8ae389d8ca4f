/*
 * Checks strip label layout as plain data: texts, x positions, widths, shortened forms and the
 * zones a press hits. Chord specs pass through `chordLayout`, which fills in the viewport, while
 * the key and section cases share one `base` input over eight 4/4 measures. With x = 48 + tick ×
 * 0.25 − scrollX, tick 480 lands at 168. Expected widths are character counts times the recording
 * context's fixed advance, so they don't depend on installed fonts. The hit tests use hand-written
 * entries and need no layout pass.
 */
import { describe, expect, it } from 'vitest';
import { rational } from '../../../model/rational';
import type { ScoreNote } from '../../../model/types';
import { RecordingContext } from '../../../../testkit/recordingContext';
import {
  buildChordAreaLayout,
  buildKeySignatureAreaLayout,
  buildSectionAreaLayout,
  buildTruncationLevelList,
  chordLabelText,
  formatPitchClass,
  hitTestAreaLayout,
  hitTestChordArea,
  resolveChordTick,
} from './areaLayout';
import {
  chordSymbol,
  fourFourMeasures,
  pitchClass,
  type ChordSpec,
} from '../../../../testkit/stripDocuments';

// The recording context measures 7.2 px per character at 12 px, 6.6 px at 11 px.
const CONFIG = { keyLabelWidth: 48, pixelsPerTick: 0.25 };
/**
 * Has both tensions and a bass, so it passes through all three shorter forms: "C7/E…", "C7…" and
 * "C…". Its full label has 10 characters, which gives the 72 px used below.
 */
const C7_9_13_E: ChordSpec = {
  id: 'a',
  tick: 0,
  root: 'c',
  quality: '7',
  tensionList: ['9', '13'],
  bass: 'e',
};

function chordLayout(
  specList: readonly ChordSpec[],
  options: { scrollX?: number; canvasWidth?: number; notes?: ScoreNote[] } = {},
) {
  return buildChordAreaLayout({
    ctx: new RecordingContext(),
    chordSymbolList: specList.map(chordSymbol),
    scoreModelNoteList: options.notes ?? [],
    ticksPerBeat: 480,
    config: CONFIG,
    scrollX: options.scrollX ?? 0,
    keyLabelWidth: 48,
    canvasWidth: options.canvasWidth ?? 800,
  });
}

describe('chord labels', () => {
  // The shorter forms are built from the stored root and quality, not cut from the label. So
  // "bm7♭5" shortens to "B…" with an upper-case root, and "Cm7♭5/G♭" to "Cm7b5…" with the quality
  // as stored. For "C/b" the form without the bass equals the root form, and the duplicate is
  // dropped.
  it.each([
    [{ root: 'c', quality: '7', tensionList: ['9', '13'], bass: 'e' }, 'C7(9,13)/E', ['C7/E…', 'C7…', 'C…']],
    [{ root: 'a', quality: 'm7' }, 'Am7', ['A…']],
    [{ root: 'c' }, 'C', []],
    [{ root: 'c', quality: 'm7b5', bass: 'gb' }, 'Cm7♭5/G♭', ['Cm7b5…', 'C…']],
    [
      {
        root: 'b',
        quality: 'm7b5',
        displaySnapshot: { rootLetterCase: 'lower', qualityText: 'm7b5', tensionText: '' },
      },
      'bm7♭5',
      ['B…'],
    ],
    [
      {
        root: 'c',
        bass: 'b',
        displaySnapshot: {
          rootLetterCase: 'upper',
          bassLetterCase: 'lower',
          qualityText: '',
          tensionText: '',
        },
      },
      'C/b',
      ['C…'],
    ],
    [{ root: 'f#', quality: 'Maj7', tensionList: ['#11'] }, 'F♯Maj7(♯11)', ['F♯Maj7…', 'F♯…']],
  ] as const)('%j is labelled %s with shorter forms %j', (spec, label, levelList) => {
    const chord = chordSymbol({ id: 'x', ...spec });
    expect(chordLabelText(chord)).toBe(label);
    expect(buildTruncationLevelList(chord, label)).toEqual(levelList);
  });

  it('writes pitch classes with signs', () => {
    expect(['c', 'f#', 'bb', 'e##', 'abb'].map((text) => formatPitchClass(pitchClass(text)))).toEqual([
      'C',
      'F♯',
      'B♭',
      'E♯♯',
      'A♭♭',
    ]);
  });
});

describe('buildChordAreaLayout', () => {
  // C7(9,13)/E is 72 px wide; the next label's x decides the room (x − 48 − 8).
  it.each([
    // next chord's tick, room, label used
    [480, 112, 'C7(9,13)/E'],
    [240, 52, 'C7/E…'],
    [160, 32, 'C7…'],
    [100, 17, 'C…'],
    [40, 2, 'C…'], // nothing fits: the shortest form all the same
  ])('with the next chord at tick %i (room %i px) shows %s', (nextTick, _room, shown) => {
    const layout = chordLayout([C7_9_13_E, { id: 'b', tick: nextTick, root: 'g' }]);
    // `textWidth` keeps the full label's 72 px after shortening; the width of the text shown is
    // held apart in `displayTextWidth`. At room 32, for instance, "C7/E…" needs 36 px and is
    // passed over, and "C7…" fits with 21.6.
    expect(layout[0]).toMatchObject({ fullText: 'C7(9,13)/E', displayText: shown, textWidth: 72 });
    expect(layout[0].displayTextWidth).toBeCloseTo(shown.length * 7.2);
    expect(layout[1].displayText).toBe('G');
  });

  it('never shortens the last label, however long', () => {
    // Tick 1900 gives x 523, still inside the 530 px canvas, so the entry is kept. Its text would
    // end at 523 + 2 + 72 = 597, but only a following label limits the room; the canvas edge does
    // not.
    const [entry] = chordLayout([{ ...C7_9_13_E, tick: 1900 }], { canvasWidth: 530 });
    expect(entry.displayText).toBe('C7(9,13)/E');
    expect(entry.x + 2 + entry.textWidth).toBeGreaterThan(530);
  });

  it('puts two chords at one tick at one x, the first in list order shortened to its shortest form', () => {
    // Both chords land at 168, so the first has a room of 0 − 8 = −8 px and no form can fit. The
    // second is last in the layout and keeps its full text.
    const layout = chordLayout([
      { id: 'a', tick: 480, root: 'a', quality: 'm7' },
      { id: 'b', tick: 480, root: 'd', quality: '7' },
    ]);
    expect(layout.map((entry) => [entry.chordSymbol!.id, entry.x, entry.displayText])).toEqual([
      ['a', 168, 'A…'],
      ['b', 168, 'D7'],
    ]);
    // Both zones start at 166 and hold 170. The hit test returns the first match in layout order,
    // and the stable sort keeps that the document order.
    expect(hitTestChordArea({ canvasX: 170, layout })!.chordSymbol!.id).toBe('a');
    // A plain root has no shorter form and keeps its text.
    expect(
      chordLayout([
        { id: 'a', tick: 480, root: 'a' },
        { id: 'b', tick: 480, root: 'd' },
      ])[0].displayText,
    ).toBe('A');
  });

  it('leaves out a chord left of the key column and sorts by x', () => {
    // Scrolled by 10, the chord at tick 0 falls to x 38, left of the key column's edge at 48, and
    // gets no entry. The list is out of tick order on purpose, to show that the result is sorted.
    const layout = chordLayout(
      [
        { id: 'late', tick: 960, root: 'g' },
        { id: 'early', tick: 0, root: 'c' },
        { id: 'mid', tick: 480, root: 'f' },
      ],
      { scrollX: 10 },
    );
    expect(layout.map((entry) => entry.chordSymbol!.id)).toEqual(['mid', 'late']);
    expect(layout[0].x).toBe(48 + 120 - 10);
  });

  it('places a note-attached chord at its note and drops it when the note is gone', () => {
    // A start of 1/4 is a quarter of a whole note, hence 480 ticks. The cast lets the note carry
    // only the fields this lookup needs.
    const note = { id: 'n1', startRational: rational(1, 4) } as ScoreNote;
    const attached = chordSymbol({ id: 'x', noteId: 'n1', root: 'c' });
    expect(resolveChordTick(attached, [note], 480)).toBe(480);
    expect(resolveChordTick(attached, [], 480)).toBeNull();
    expect(chordLayout([{ id: 'x', noteId: 'gone', root: 'c' }], { notes: [note] })).toEqual([]);
  });
});

describe('key and section layouts', () => {
  const measures = fourFourMeasures(8);
  // The context can be shared because each builder sets its own font before it measures. The
  // canvas is 2000 px wide so that measure 3, at x 1008, still counts as visible.
  const base = {
    ctx: new RecordingContext(),
    measureBoundaryTickList: measures,
    config: CONFIG,
    scrollX: 0,
    keyLabelWidth: 48,
    canvasWidth: 2000,
  };

  it('labels keys with signs, MEI key texts as stored, at their measure starts', () => {
    // Each measure is 1920 ticks, or 480 px, which puts the first three at 48, 528 and 1008.
    // Measure 99 is not in the list, so its tick resolves to null and the change gets no entry.
    // "3s" starts with a digit and therefore skips the accidental conversion.
    const layout = buildKeySignatureAreaLayout({
      ...base,
      changeList: [
        { measureNumber: 1, keySignature: 'Bbm' },
        { measureNumber: 2, keySignature: 'F#' },
        { measureNumber: 3, keySignature: '3s' },
        { measureNumber: 99, keySignature: 'C' },
      ],
    });
    expect(layout.map((entry) => [entry.displayText, entry.x])).toEqual([
      ['B♭m', 48],
      ['F♯', 528],
      ['3s', 1008],
    ]);
  });

  it('labels sections as stored in the section font', () => {
    const layout = buildSectionAreaLayout({
      ...base,
      changeList: [{ measureNumber: 2, sectionType: 'pre-chorus' }],
    });
    expect(layout).toMatchObject([{ displayText: 'pre-chorus', x: 528, tick: 1920 }]);
    // Ten characters at 6.6 px prove that the 11 px section font was set before measuring; a 12 px
    // font would give 72.
    expect(layout[0].textWidth).toBeCloseTo(10 * 6.6);
  });
});

describe('hit zones', () => {
  // One label at x 100, 30 px of text: its zone runs from 98 to 136, ends included.
  const layout = [{ tick: 0, x: 100, displayText: 'Am', textWidth: 30 }];
  it.each([
    [97.9, false],
    [98, true],
    [120, true],
    [136, true],
    [136.1, false],
  ])('x %f hits: %s', (x, hit) => {
    expect(hitTestAreaLayout(x, layout) !== null).toBe(hit);
  });

  it('tests a shortened chord over the text it shows', () => {
    // The zone ends at 100 + 2 + 14.4 + 4 = 120.4, between the two x values tried. Measured with
    // the full 72 px it would reach 178, and a press at 121 would hit empty space.
    const chordEntry = [
      { tick: 0, x: 100, displayText: 'C…', textWidth: 72, fullText: 'C7(9,13)/E', displayTextWidth: 14.4 },
    ];
    expect(hitTestChordArea({ canvasX: 120, layout: chordEntry })).not.toBeNull();
    expect(hitTestChordArea({ canvasX: 121, layout: chordEntry })).toBeNull();
  });
});
