/*
 * Checks the cutting of one MEI text into segments that can each be engraved alone. Two small
 * scores are written to MEI and cut when the tests are collected, and most tests then read those
 * shared segments: first as text, then against the MEI schema, then as drawn by the real library.
 * The first score puts a tie and a key change on the cut, the second carries held syllables across
 * several cuts. The last group compares the segments of a score's opening text with those of the
 * whole text.
 */
import { describe, expect, it } from 'vitest';
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { checkMeiValid, hasMeiSchema } from '../../testkit/meiSchema';
import { buildDocument, scoreNote, staff } from '../../testkit/meiTestDocuments';
import { buildPlacedDocument } from '../../bench/placedDocument';
import { qorModelToMeiXml } from '../engraving';
import { cutMeiIntoSegments, extendHeldLines } from './meiSegments';
import { straightPathsAsPolylines } from './svgSlices';

/** Four measures of 4/4 on two staves; a half note tied from measure 2 into 3 (the cut), a key change at 3, a meter change at 4. */
const DOCUMENT = buildDocument({
  title: 'Cut',
  staffDefinitionList: [
    staff(1, { label: 'Flute' }),
    staff(2, { label: 'Cello', clef: { clefType: 'F', line: 4 } }),
  ],
  keySignatureChangeList: [
    { measureNumber: 1, keySignature: 'C' },
    { measureNumber: 3, keySignature: 'D' },
  ],
  meterChangeList: [
    { measureNumber: 1, meterCount: 4, meterUnit: 4 },
    { measureNumber: 4, meterCount: 3, meterUnit: 4 },
  ],
  noteList: [
    scoreNote({ id: 'a', pitch: 'C5', start: [0, 1], type: '1' }),
    scoreNote({ id: 'b', pitch: 'E5', start: [1, 1], type: '2' }),
    scoreNote({ id: 'c', pitch: 'G5', start: [3, 2], type: '2', tie: 'initial' }),
    scoreNote({ id: 'd', pitch: 'G5', start: [2, 1], type: '2', tie: 'terminal' }),
    scoreNote({ id: 'e', pitch: 'A5', start: [5, 2], type: '2' }),
    scoreNote({ id: 'f', pitch: 'B5', start: [3, 1], type: '2', dots: 1 }),
    scoreNote({ id: 'g', pitch: 'C3', start: [0, 1], type: '1', staff: 2 }),
  ],
});

const mei = qorModelToMeiXml({ qorModel: DOCUMENT })!;
/**
 * This text carries no system breaks, so the measure count decides: four measures at two a segment
 * give two segments, and the cut falls on the bar line that the tie from `c` to `d` crosses.
 */
const segments = cutMeiIntoSegments(mei, { measuresPerSegment: 2, systemsPerSegment: 3 });
/**
 * Reads the `n` of each measure in text order. Segments keep the numbering of the whole score, so
 * the second one starts at 3, not at 1.
 */
const measureNumbers = (text: string) =>
  [...text.matchAll(/<measure n="(\d+)"/g)].map((match) => Number(match[1]));
const openingOf = (text: string) => /<scoreDef\b[\s\S]*?<\/scoreDef>/.exec(text)![0];

describe('cutMeiIntoSegments', () => {
  it('cuts at bar lines into complete texts, the title and labels only in the first', () => {
    expect(segments.map(measureNumbers)).toEqual([
      [1, 2],
      [3, 4],
    ]);
    for (const text of segments) {
      expect(text.startsWith('<?xml')).toBe(true);
      expect(text.trimEnd().endsWith('</mei>')).toBe(true);
    }
    expect(segments[0]).toContain('<pgHead');
    expect(segments[0]).toContain('<label>Flute</label>');
    expect(segments[1]).not.toContain('<pgHead');
    expect(segments[1]).not.toContain('<label>');
  });

  it('opens each segment with the key and meter in force, folding a change at its start into it', () => {
    const opening = openingOf(segments[1]);
    // The two sharps come from the change to D at measure 3. The meter is still 4/4 there and is
    // marked invisible, so that a time signature is not printed again in the middle of the score.
    expect(opening).toMatch(
      /^<scoreDef keysig="2s" meter\.count="4" meter\.unit="4" meter\.visible="false">/,
    );
    // Both staves must carry the new key, not only the score-wide definition.
    expect(opening.match(/<staffDef [^>]*keysig="2s"/g)).toHaveLength(2);
    // The key change before measure 3 became the opening; the meter change before 4 stays.
    const body = segments[1].slice(segments[1].indexOf('<section>'));
    // The search starts at the section because the opening itself holds `keysig`; a key change
    // left in the body as well would be stated twice.
    expect(body).not.toContain('keysig=');
    expect(body).toContain('<scoreDef meter.count="3" meter.unit="4"/>');
  });

  it('draws a tie over the cut as two hanging halves and leaves the notes without the crossing half', () => {
    // The lookahead scans to the end of the tag, so a `tie` attribute anywhere on the note fails
    // the match. Left in place, it would ask for a partner that sits in the other segment.
    expect(segments[0]).toMatch(/<note xml:id="c"(?![^>]*tie=)[^>]*>/);
    // The first half hangs from `c` to beat 5 of the same measure, which in 4/4 is the closing bar
    // line; the second half starts at beat 0, the opening bar line, and ends on `d`.
    expect(segments[0]).toContain('<tie staff="1" startid="#c" tstamp2="0m+5"/>');
    expect(segments[1]).toMatch(/<note xml:id="d"(?![^>]*tie=)[^>]*>/);
    expect(segments[1]).toContain('<tie staff="1" tstamp="0" endid="#d"/>');
    // Ties within a segment stay as they are.
    const whole = cutMeiIntoSegments(mei, { measuresPerSegment: 4, systemsPerSegment: 3 });
    // With all four measures in one segment nothing is cut, and the text must come back unchanged.
    expect(whole).toEqual([mei]);
  });

  it('cuts after every few system breaks when the text carries them', () => {
    const withBreaks = qorModelToMeiXml({ qorModel: DOCUMENT, measuresPerSystem: 1 })!;
    // One measure a system and two systems a segment give two measures each. The limit of eight
    // measures would have left this score in one piece, so the result shows that encoded breaks
    // take precedence.
    expect(
      cutMeiIntoSegments(withBreaks, { measuresPerSegment: 8, systemsPerSegment: 2 }).map(measureNumbers),
    ).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('gives a text of another shape back whole', () => {
    expect(cutMeiIntoSegments('<mei/>')).toEqual(['<mei/>']);
    // `replace` with a string changes only the first match, which adds one empty second section.
    // At one measure a segment the text would fall into four pieces if its shape were accepted.
    const twoSections = mei.replace('</section>', '</section><section></section>');
    expect(cutMeiIntoSegments(twoSections, { measuresPerSegment: 1, systemsPerSegment: 1 })).toEqual([
      twoSections,
    ]);
  });

  it.skipIf(!hasMeiSchema())(
    'gives segments valid against the MEI schema',
    async () => {
      const result = await checkMeiValid(
        segments.map((text, index) => ({ name: `segment-${index}`, mei: text })),
      );
      // The messages are compared before the flag, so a failing run prints what the schema
      // objected to and not just `false`.
      expect(result.messageList).toEqual([]);
      expect(result.valid).toBe(true);
    },
    120000,
  );

  it('gives segments the engraving library draws, with both halves of the crossing tie', async () => {
    const toolkit = new VerovioToolkit(await createVerovioModule());
    toolkit.setOptions({ adjustPageHeight: true, header: 'encoded', footer: 'none' });
    const tieCounts = segments.map((text) => {
      expect(toolkit.loadData(text)).toBeTruthy();
      const svg = toolkit.renderToSVG(1, false);
      // Only tie groups that directly hold a path are counted, so a tie the library accepted but
      // did not draw does not pass. `match` gives null when nothing is found, hence the empty
      // list.
      return (svg.match(/<g [^>]*class="tie"[^>]*>\s*<path/g) ?? []).length;
    });
    expect(tieCounts).toEqual([1, 1]);
    toolkit.destroy();
  }, 30000);

  describe('a lyric extender over a cut', () => {
    const la = [{ verseNumber: 1, text: 'la', syllablePosition: 'single' as const }];
    /**
     * Voice: "la" held from measure 1 through 3, "lo" in 4. Bass: "do" held to the end of
     * measure 1, a rest opening measure 2. Alto (verse 2 of the voice's staff, second voice):
     * "mi" held to the end of measure 1, "fa" on the first note of 2.
     */
    const sung = buildDocument({
      title: 'Held',
      staffDefinitionList: [
        staff(1, { label: 'Voice' }),
        staff(2, { label: 'Bass', clef: { clefType: 'F', line: 4 } }),
      ],
      noteList: [
        scoreNote({ id: 'v1', pitch: 'E5', start: [0, 1], type: '2', lyricList: la }),
        scoreNote({ id: 'v1b', pitch: 'F5', start: [1, 2], type: '2' }),
        scoreNote({ id: 'v2', pitch: 'G5', start: [1, 1], type: '2' }),
        scoreNote({ id: 'v2b', pitch: 'A5', start: [3, 2], type: '2' }),
        scoreNote({ id: 'v3', pitch: 'A5', start: [2, 1], type: '1' }),
        scoreNote({ id: 'v4', pitch: 'B5', start: [3, 1], type: '1', lyricList: [{ ...la[0], text: 'lo' }] }),
        scoreNote({
          id: 'b1',
          pitch: 'C3',
          start: [0, 1],
          type: '2',
          staff: 2,
          lyricList: [{ ...la[0], text: 'do' }],
        }),
        scoreNote({ id: 'b2', pitch: 'D3', start: [1, 2], type: '2', staff: 2 }),
        scoreNote({ id: 'b3', pitch: 'E3', start: [3, 2], type: '2', staff: 2 }),
        scoreNote({
          id: 'b4',
          pitch: 'E3',
          start: [2, 1],
          type: '1',
          staff: 2,
          lyricList: [{ ...la[0], text: 're' }],
        }),
        scoreNote({ id: 'b5', pitch: 'F3', start: [3, 1], type: '1', staff: 2 }),
      ],
    });
    const sungMei = qorModelToMeiXml({ qorModel: sung })!;
    // One measure a segment puts a cut on every bar line, so "la" has to be carried over two cuts
    // in a row.
    const cutList = cutMeiIntoSegments(sungMei, { measuresPerSegment: 1, systemsPerSegment: 1 });
    // Matches a note whose first child is a verse 1 syllable made of a single no-break space with
    // an extender: a blank that carries the line on without printing text.
    const held = (noteId: string) =>
      new RegExp(`<note xml:id="${noteId}"[^>]*>\\s*<verse n="1">\\s*<syl [^>]*con="u"[^>]*>\u00a0</syl>`);
    const markedIds = (text: string) =>
      [...text.matchAll(/<syl [^>]*xml:id="([^"]+)"/g)].map((match) => match[1]);

    // An id with `held` marks a line the next segment takes over, one with `cont` a line that ends
    // in its own segment. `v2` takes "la" over and passes it on, so it is `held`; `v3` is followed
    // by the new syllable on `v4`, so it is `cont`.
    it('goes on at the first note of its layer in every segment it reaches, and stops at a rest or a syllable', () => {
      expect(cutList.map(measureNumbers)).toEqual([[1], [2], [3], [4]]);
      // Held through the whole of measure 2 and into 3 (each the first note of its segment's layer).
      expect(cutList[1]).toMatch(held('v2'));
      expect(cutList[2]).toMatch(held('v3'));
      // Measure 4 opens with its own syllable; the bass line ended at the rest opening measure 2,
      // and "re" in measure 3 is held over into 4.
      expect(cutList[3]).not.toMatch(held('v4'));
      expect(cutList[1]).not.toContain('xml:id="b3"><verse');
      expect(cutList[3]).toMatch(held('b5'));
      // The syllables whose line the next segment takes on ("do" is not one), and the blank ones
      // that take a line on and end it, by their ids.
      expect(cutList.map(markedIds)).toEqual([
        ['v1-qor-held-1'],
        ['v2-qor-held-1'],
        ['v3-qor-cont-1', 'b4-qor-held-1'],
        ['b5-qor-cont-1'],
      ]);
    });

    it('is drawn by the engraving library, on to the end of the system where it goes on', async () => {
      const toolkit = new VerovioToolkit(await createVerovioModule());
      toolkit.setOptions({ adjustPageHeight: true, header: 'encoded', footer: 'none', svgFormatRaw: true });
      const drawn = cutList.map((text) => {
        expect(toolkit.loadData(text)).toBeTruthy();
        const page = toolkit.renderToSVG(1, false);
        // The ends measured below are those after this step, not the ones the library drew by
        // itself.
        const svg = extendHeldLines(page);
        // The page's slices carry straight strokes as polylines: the lines come out the same.
        expect(extendHeldLines(straightPathsAsPolylines(page))).toBe(straightPathsAsPolylines(svg));
        // The x of the rightmost bar line stands for the end of the system. At least one must be
        // found: `Math.max()` of nothing is -Infinity, and every line would then count as reaching
        // the end.
        const right = Math.max(
          ...[...svg.matchAll(/class="barLine"[^>]*>\s*<path d="M(\d+) /g)].map((match) => Number(match[1])),
        );
        // Pairs each syllable group with the first rectangle before its closing tag, so a syllable
        // without a line is left out and does not borrow the next one's. The line ends at x plus
        // width. Ids without `-qor-` are folded into one word, which keeps the expectation free of
        // ids the library chose.
        return [
          ...svg.matchAll(
            /<g [^>]*id="([^"]*)"[^>]*class="syl"[^>]*>(?:(?!<\/g>)[\s\S])*?<rect x="(\d+)"[^>]*width="(\d+)"/g,
          ),
        ].map((match) => ({
          id: match[1].includes('-qor-') ? match[1] : 'library',
          reachesEnd: Number(match[2]) + Number(match[3]) >= right,
        }));
      });
      expect(drawn).toEqual([
        // "la" on to the bar line, "do" to its last held note.
        [
          { id: 'v1-qor-held-1', reachesEnd: true },
          { id: 'library', reachesEnd: false },
        ],
        [{ id: 'v2-qor-held-1', reachesEnd: true }],
        // The line held over the one note before "lo", then "re" on to the bar line.
        [
          { id: 'v3-qor-cont-1', reachesEnd: false },
          { id: 'b4-qor-held-1', reachesEnd: true },
        ],
        [{ id: 'b5-qor-cont-1', reachesEnd: false }],
      ]);
      toolkit.destroy();
    }, 30000);

    it.skipIf(!hasMeiSchema())(
      'keeps the segments valid against the MEI schema',
      async () => {
        // Covers what the held lines add to the text: the blank syllables and their ids.
        const result = await checkMeiValid(
          cutList.map((text, index) => ({ name: `held-${index}`, mei: text })),
        );
        expect(result.messageList).toEqual([]);
      },
      120000,
    );
  });
});

// The worker reuses a drawing made ahead only when its segment text is identical to the one cut
// from the page's text, so these segments must agree character for character.
describe("a score's opening text, cut", () => {
  it.each([
    ['without encoded breaks', undefined],
    ['with four measures a system', 4],
    ['with twelve measures a system', 12],
  ])('%s: gives the segments the whole text begins with, but for its last', (_name, measuresPerSystem) => {
    const qorModel = buildPlacedDocument(48);
    let opening = '';
    const whole = qorModelToMeiXml({
      qorModel,
      measuresPerSystem,
      // The callback has to run before the writer returns, since `opening` is read straight
      // afterwards.
      onOpeningText: (text) => (opening = text),
    })!;
    const openingSegments = cutMeiIntoSegments(opening);
    const wholeSegments = cutMeiIntoSegments(whole);
    // With a single segment the comparison below would be between two empty lists and prove
    // nothing.
    expect(openingSegments.length).toBeGreaterThan(1);
    // The last opening segment is left out because the opening text stops there while the whole
    // score may go on. Three opening segments, for example, are compared on their first two.
    expect(openingSegments.slice(0, -1)).toEqual(wholeSegments.slice(0, openingSegments.length - 1));
  });
});
