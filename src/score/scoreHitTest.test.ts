// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDocument, scoreNote, staff } from '../../testkit/meiTestDocuments';
import {
  findScoreLyricAtPoint,
  findScoreNoteAtPoint,
  requestLyricMode,
  resolveLyricOverlayStaffId,
  storedVerseNumberAt,
} from './scoreHitTest';
import { engravedScore, stubBoxes } from '../../testkit/scoreKit';

// Tests how a pointer position or a note id is resolved against the engraved score. The first two
// suites build SVG groups in the document and look up notes and lyrics from an event target,
// falling back to bounding boxes for notes. The last suite works on the score model instead: it
// finds the staff that shows a note and checks that the lyric request dispatches exactly when
// there is one.
afterEach(() => {
  // Ids such as "a" recur between tests, so leftover markup could answer a later getElementById.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Note a holds a solfege verse between its two lyric verses, so a lyric's position differs from
 * its position among all verses.
 */
const SCORE = `
  <g class="note" id="a"><g class="accid"><path id="accA"/></g>
    <g class="verse lyric"><text id="la">la</text></g><g class="verse solfege"><text id="do">Do</text></g><g class="verse lyric"><text id="li">li</text></g>
  </g>
  <g class="note" id="b"><path id="headB"/></g>
  <g class="harm chordDegree" id="h"><text>IV</text></g>`;

describe('findScoreNoteAtPoint', () => {
  it('acts on the nearest note group enclosing the target, an accidental or a lyric included', () => {
    const container = engravedScore(SCORE);
    // The enclosing group wins before any box is measured, so the zero coordinates play no part
    // here.
    for (const part of ['accA', 'la'])
      expect(findScoreNoteAtPoint({ target: document.getElementById(part), x: 0, y: 0, container })?.id).toBe(
        'a',
      );
  });

  it('between elements takes the group whose box centre is nearest, and nothing outside every box', () => {
    const container = engravedScore(SCORE);
    // Boxes are left, top, width, height. Notes a and b overlap from x 30 to 40, with centres at x
    // 20 and 50.
    stubBoxes({ '#a': [0, 0, 40, 40], '#b': [30, 0, 40, 40], '#h': [200, 0, 10, 10] });
    // At x 37 the centre of b is 13 away and that of a 17, so b wins; at x 33 the distances swap.
    expect(findScoreNoteAtPoint({ target: container, x: 37, y: 20, container })?.id).toBe('b');
    expect(findScoreNoteAtPoint({ target: container, x: 33, y: 20, container })?.id).toBe('a');
    // The box of h ends at y 10, so this point lies on its bottom edge, which counts as inside.
    expect(findScoreNoteAtPoint({ target: container, x: 205, y: 10, container })?.id).toBe('h');
    expect(findScoreNoteAtPoint({ target: container, x: 120, y: 20, container })).toBeNull();
  });

  it('ignores a score that is being taken down', () => {
    const container = engravedScore('');
    // jsdom does no layout and reports all-zero boxes, so the point 0, 0 would fall inside this
    // note's box. Only the stale class on the page keeps it out, both as enclosing group and as
    // candidate.
    container.innerHTML = `<div class="qor-score-page qor-score-stale"><svg xmlns="http://www.w3.org/2000/svg"><g class="note" id="old"><path id="p"/></g></svg></div>`;
    expect(findScoreNoteAtPoint({ target: document.getElementById('p'), x: 0, y: 0, container })).toBeNull();
  });
});

describe('lyrics on the engraving', () => {
  it('counts only lyric verses, and finds nothing on an analysis label', () => {
    engravedScore(SCORE);
    // The group around "li" is the third verse of the note but its second lyric, hence 2.
    expect(findScoreLyricAtPoint({ target: document.getElementById('li') })).toEqual({
      noteDisplayId: 'a',
      verseNumber: 2,
    });
    expect(findScoreLyricAtPoint({ target: document.getElementById('do') })).toBeNull();
    expect(findScoreLyricAtPoint({ target: document.getElementById('headB') })).toBeNull();
  });

  it('maps an engraved lyric to the stored verse it shows when verse numbers skip', () => {
    const note = scoreNote({
      id: 'a',
      pitch: 'C4',
      start: [0, 1],
      lyricList: [
        { verseNumber: 1, text: 'one', syllablePosition: 'single' },
        { verseNumber: 3, text: 'three', syllablePosition: 'single' },
      ],
    });
    // Position 2 reads the second stored entry, verse 3. Position 3 is past the list and falls
    // back to the position itself, which also gives 3.
    expect([1, 2, 3].map((position) => storedVerseNumberAt(note, position))).toEqual([1, 3, 3]);
  });
});

describe('resolveLyricOverlayStaffId and requestLyricMode', () => {
  const note = scoreNote({ id: 'n', pitch: 'C4', start: [0, 1] });
  // No source staff id is given, so the staff is matched to its home staff by the label "Staff 1".
  const derived = staff(2, {
    label: 'Horn',
    instrumentIdList: [],
    transposition: { sourceStaffLabel: 'Staff 1', semitones: 7, letterSteps: 4 },
  });
  it.each([
    ['on its home staff', [staff(1), derived], { displayId: 'n', underlyingId: 'n' }],
    [
      'on the derived copy while the home staff is muted',
      [staff(1, { muted: true }), derived],
      { displayId: 'tp2-n', underlyingId: 'n' },
    ],
    [
      'nowhere when no unmuted staff shows it',
      [staff(1, { muted: true }), staff(2, { instrumentIdList: [] })],
      null,
    ],
  ])('shows a note %s', (_name, staffDefinitionList, expected) => {
    const qorModel = buildDocument({ noteList: [note], staffDefinitionList });
    const viewPreset = qorModel.viewConfig.presetList[0];
    expect(
      resolveLyricOverlayStaffId({ scoreNoteId: 'n', viewPreset, scoreModel: qorModel.scoreModel }),
    ).toEqual(expected);
    const dispatchSelection = vi.fn();
    expect(
      requestLyricMode({
        scoreNoteId: 'n',
        verseNumber: 2,
        viewPreset,
        scoreModel: qorModel.scoreModel,
        dispatchSelection,
      }),
    ).toBe(expected !== null);
    // The request carries the engraved id beside the stored one, so on a derived staff displayId
    // is "tp2-n" while scoreNoteId stays "n".
    if (expected) {
      expect(dispatchSelection).toHaveBeenCalledWith({
        type: 'set',
        key: 'lyricInputState',
        value: { status: 'pending', scoreNoteId: 'n', displayId: expected.displayId, verseNumber: 2 },
      });
    } else expect(dispatchSelection).not.toHaveBeenCalled();
  });

  it('finds nothing for a missing note', () => {
    const qorModel = buildDocument({ noteList: [note] });
    expect(
      resolveLyricOverlayStaffId({
        scoreNoteId: 'gone',
        viewPreset: qorModel.viewConfig.presetList[0],
        scoreModel: qorModel.scoreModel,
      }),
    ).toBeNull();
  });
});
