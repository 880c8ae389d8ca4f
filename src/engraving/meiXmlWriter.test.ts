/*
 * Pins the MEI text that the writer functions return, largely as exact strings, so attribute
 * order, omitted attributes and line structure count as behaviour. Small builders produce fresh
 * model objects with defaults, and a test overrides just the part it is about. Those models go
 * either to a single element function or through `meiToMEI` for a whole document. Writer output is
 * unindented with a line feed between lines, which is why many checks split it and match from the
 * start of a line. Two tests also run the text through `formatMEI`, where leading spaces matter.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml } from './meiEscape';
import { formatMEI } from './meiFormat';
import type { MeasureMeiModel, MeiHarmony, MeiModel, MeiScoreDef, NoteMeiModel } from './meiModel';
import {
  fingeringToMEI,
  harmonyToMEI,
  lyricToMEI,
  measureToMEI,
  meiToMEI,
  noteElementToMEI,
  scoreDefToMEI,
  staffDefinitionToMEI,
} from './meiXmlWriter';

/**
 * The spread comes last, so `extra` wins over the defaults. It is shallow: an override of `pitch`
 * replaces the whole object and has to give `pitchName` and `octave` again.
 */
const note = (id: string, extra: Partial<NoteMeiModel> = {}): NoteMeiModel => ({
  type: 'note',
  id,
  pitch: { pitchName: 'c', octave: 4 },
  duration: '4',
  ...extra,
});

/**
 * Three G-clef staves labelled S1 to S3, with neither `connectAllStaves` nor `staffGroupList` set,
 * so the default takes the writer's ungrouped path with connected bar lines. Passing
 * `staffDefinitionList` replaces all three staves rather than merging with them.
 */
function scoreDef(extra: Partial<MeiScoreDef> = {}): MeiScoreDef {
  return {
    keySignature: 'C',
    meterCount: 4,
    meterUnit: 4,
    staffDefinitionList: [1, 2, 3].map((staffNumber) => ({
      staffNumber,
      clef: 'gClef' as const,
      label: `S${staffNumber}`,
      keySignature: 'C',
    })),
    ...extra,
  };
}

/**
 * The title reaches two places in the output: the file header, and the page head of the first
 * mdiv, which is the one built here.
 */
function model(measureList: MeasureMeiModel[], title = 'T', def = scoreDef()): MeiModel {
  return { title, mdivList: [{ score: { scoreDef: def, measureList } }] };
}

/**
 * Fills staff 1 alone even when the score definition has three staves. The writer takes measures
 * as given and does not compare them with the staff definitions.
 */
const restMeasure = (measureNumber: number): MeasureMeiModel => ({
  measureNumber,
  staffList: [
    { staffNumber: 1, layerList: [{ layerNumber: 1, itemList: [{ type: 'rest', duration: '1' }] }] },
  ],
});

describe('escaping', () => {
  it('replaces the four markup characters, line breaks and non-XML characters', () => {
    // The ampersands of the entities must not be escaped a second time, so an output such as
    // `&amp;lt;` would fail here.
    expect(escapeXml('a&b<c>d"e')).toBe('a&amp;b&lt;c&gt;d&quot;e');
    // Line feed and tab become character references because a literal one inside an attribute is
    // normalised to a space by an XML parser. U+0001 is dropped altogether, since XML 1.0 does not
    // allow it even as a reference.
    expect(escapeXml('x\ny\tz\u0001')).toBe('x&#10;y&#9;z');
    expect(escapeXml('plain')).toBe('plain');
  });

  it('escapes titles, labels, lyrics, fingerings, harmonies and ids', () => {
    // One model puts markup characters into each kind of free text at once. The note's id and the
    // harmony's `noteId` are the same string, so the references can be checked against the id they
    // point to.
    const text = formatMEI({
      mei: meiToMEI({
        mei: model(
          [
            {
              measureNumber: 1,
              staffList: [
                {
                  staffNumber: 1,
                  layerList: [
                    {
                      layerNumber: 1,
                      itemList: [
                        note('id"&<', {
                          fingering: { value: '1&2' },
                          lyricList: [
                            {
                              verseNumber: 1,
                              text: 'la<">\nla',
                              syllablePosition: 'single',
                              verseType: 'lyric',
                              color: '#00&',
                            },
                          ],
                        }),
                      ],
                    },
                  ],
                },
              ],
              harmonyList: [{ type: 'startid', noteId: 'id"&<', text: 'C<&>', n: 1, harmonyId: 'h&' }],
            },
          ],
          '<&',
          scoreDef({
            staffDefinitionList: [{ staffNumber: 1, clef: 'gClef', label: 'A&B', keySignature: 'C' }],
          }),
        ),
      }),
    });
    // The title is escaped separately by `meiHeadLines` and `scoreDefToMEI`, hence a check for
    // both places.
    expect(text).toContain('<title>&lt;&amp;</title>');
    expect(text).toContain('<rend halign="center" valign="top">&lt;&amp;</rend>');
    expect(text).toContain('<label>A&amp;B</label>');
    // Ids that are not plain are written in their one-to-one encoded form (meiIds.ts).
    expect(text).toContain('xml:id="qid.0069006400220026003c"');
    // The line feed inside the lyric has to come out as a reference: a raw one would split the
    // note's line in two and upset the line-based indentation.
    expect(text).toContain('<syl wordpos="s">la&lt;&quot;&gt;&#10;la</syl>');
    expect(text).toContain('color="#00&amp;"');
    // The `#` is added after encoding, and the rest equals the note's `xml:id` above. If
    // definition and reference were encoded differently, the fingering would lose its note.
    expect(text).toContain('<fing startid="#qid.0069006400220026003c">1&amp;2</fing>');
    expect(text).toContain(
      '<harm startid="#qid.0069006400220026003c" n="1" place="above" xml:id="qid.00680026">C&lt;&amp;&gt;</harm>',
    );
  });
});

describe('document and indentation', () => {
  it('an empty title writes an empty title element and no page head', () => {
    // `<title>` is written whatever the title is, while `scoreDefToMEI` leaves out the page head
    // for an empty string.
    const text = meiToMEI({ mei: model([restMeasure(1)], '') });
    expect(text).toContain('<title></title>');
    expect(text).not.toContain('pgHead');
  });

  it('indents by nesting depth: declaration and mei at 0, meiHead at 1, a note with verses on one line', () => {
    const lines = formatMEI({
      mei: meiToMEI({
        mei: model([
          {
            measureNumber: 1,
            staffList: [
              {
                staffNumber: 1,
                layerList: [
                  {
                    layerNumber: 1,
                    itemList: [
                      note('n1', {
                        lyricList: [
                          { verseNumber: 1, text: 'a', syllablePosition: 'begin', verseType: 'lyric' },
                        ],
                      }),
                    ],
                  },
                ],
              },
            ],
          },
        ]),
      }),
    }).split('\n');
    expect(lines[0]).toBe('<?xml version="1.0" encoding="UTF-8"?>');
    expect(lines[1]).toBe('<mei xmlns="http://www.music-encoding.org/ns/mei" meiversion="5.1">');
    expect(lines[2]).toBe('  <meiHead>');
    const layerLine = lines.find((line) => line.trim().startsWith('<layer'))!;
    const noteLine = lines.find((line) => line.includes('xml:id="n1"'))!;
    // `con="d"` comes from the position `begin`: the syllable is joined to the next one by a dash.
    // The verse and syllable stay on the note's line because they are concatenated without line
    // feeds.
    expect(noteLine.trim()).toBe(
      '<note xml:id="n1" pname="c" oct="4" dur="4"><verse n="1" type="lyric"><syl wordpos="i" con="d">a</syl></verse></note>',
    );
    // Length minus trimmed length gives the number of leading spaces. A note directly in a layer
    // is one level deeper, so it has two more than the layer.
    expect(noteLine.length - noteLine.trimStart().length).toBe(
      layerLine.length - layerLine.trimStart().length + 2,
    );
    expect(lines[lines.length - 1]).toBe('</mei>');
  });

  // With 4 per system, 9 measures break after measures 4 and 8, but 8 measures break after 4
  // alone, because a break after the last measure is suppressed. Zero and undefined both switch
  // breaks off.
  it.each([
    [4, 9, [4, 8]],
    [4, 8, [4]],
    [0, 8, []],
    [undefined, 8, []],
  ])('measuresPerSystem %s with %i measures breaks after %j', (perSystem, count, expected) => {
    const measures = Array.from({ length: count }, (_, i) => restMeasure(i + 1));
    const lines = meiToMEI({ mei: model(measures), measuresPerSystem: perSystem }).split('\n');
    // For each `<sb/>` line, searches backwards for the nearest measure start and reads its `n`.
    // Measures are numbered from 1 in order, so that number is the count of measures before the
    // break. The whole-line comparison relies on unindented text.
    const after = lines.flatMap((line, i) =>
      line === '<sb/>'
        ? [
            Number(
              /n="(\d+)"/.exec(
                lines
                  .slice(0, i)
                  .reverse()
                  .find((l) => l.startsWith('<measure'))!,
              )![1],
            ),
          ]
        : [],
    );
    expect(after).toEqual(expected);
  });

  it('inline score definitions hold only what changes', () => {
    const text = meiToMEI({
      mei: model([
        restMeasure(1),
        { ...restMeasure(2), scoreDefChange: { meterCount: 3, meterUnit: 4 } },
        { ...restMeasure(3), scoreDefChange: { keySignature: 'D' } },
        { ...restMeasure(4), scoreDefChange: {} },
      ]),
    });
    // The line feed in the expected text proves that the change stands directly before its own
    // measure, outside it. The key is absent because `scoreDefChange` does not set it.
    expect(text).toContain('<scoreDef meter.count="3" meter.unit="4"/>\n<measure n="2">');
    expect(text).toContain('<scoreDef keysig="2s"/>\n<measure n="3">');
    // An empty change yields no attributes and no staff keys, so no `scoreDef` line appears
    // between the two measures.
    expect(text).toContain('</measure>\n<measure n="4">');
  });
});

describe('score definition', () => {
  // The percussion row expects `keysig` straight after the shape, which shows that no `clef.line`
  // was written between them. This needs the non-empty key in the definition below. The second
  // C-clef row shows a given line replacing the default 3.
  it.each([
    ['gClef', undefined, 'clef.shape="G" clef.line="2"'],
    ['fClef', undefined, 'clef.shape="F" clef.line="4"'],
    ['cClef', undefined, 'clef.shape="C" clef.line="3"'],
    ['cClef', 4, 'clef.shape="C" clef.line="4"'],
    ['percClef', undefined, 'clef.shape="perc" keysig'],
  ] as const)('%s (line %s) writes %s', (clef, clefLine, expected) => {
    expect(
      staffDefinitionToMEI({
        staffDefinition: { staffNumber: 1, clef, clefLine, label: 'x', keySignature: 'F#' },
      }),
    ).toContain(expected);
  });

  it('writes key names as MEI key signatures and other key texts unchanged', () => {
    // B flat minor shares its signature with D flat major, five flats, hence `5f`.
    expect(
      staffDefinitionToMEI({
        staffDefinition: { staffNumber: 1, clef: 'gClef', label: 'x', keySignature: 'Bbm' },
      }),
    ).toContain('keysig="5f"');
    // D sharp major would need more than seven sharps, so it has no ordinary signature and the
    // text passes through as it is.
    expect(
      staffDefinitionToMEI({
        staffDefinition: { staffNumber: 1, clef: 'gClef', label: 'x', keySignature: 'D#' },
      }),
    ).toContain('keysig="D#"');
    expect(
      staffDefinitionToMEI({
        staffDefinition: { staffNumber: 1, clef: 'gClef', label: 'x', keySignature: '7s' },
      }),
    ).toContain('keysig="7s"');
  });

  // Reduces a score definition to its group and staff skeleton. Labels and closing `staffDef` tags
  // are dropped, leaving the order and nesting of the staves to compare.
  const groups = (text: string): string[] =>
    text
      .split('\n')
      .filter(
        (line) => line.startsWith('<staffGrp') || line.startsWith('<staffDef') || line === '</staffGrp>',
      );

  // A group is written where its first staff in score order stands, but its members keep the
  // group's own order: for `[3, 9, 2]` the group opens at staff 2 and lists S3, then S2, skipping
  // 9. In the overlap row the later group claims staff 2, so the brace keeps S1, and the repeated
  // 3 is written once.
  it.each([
    ['connected (absent)', {}, ['<staffGrp bar.thru="true">', 'S1', 'S2', 'S3', '</staffGrp>']],
    [
      'not connected',
      { connectAllStaves: false },
      ['<staffGrp bar.thru="false">', 'S1', 'S2', 'S3', '</staffGrp>'],
    ],
    [
      'a brace of 2 and 3, connect flag ignored',
      {
        connectAllStaves: false,
        staffGroupList: [{ symbol: 'brace' as const, barThru: true, staffNumberList: [2, 3] }],
      },
      [
        '<staffGrp>',
        'S1',
        '<staffGrp symbol="brace" bar.thru="true">',
        'S2',
        'S3',
        '</staffGrp>',
        '</staffGrp>',
      ],
    ],
    [
      'a group "none", and a member without definition',
      {
        staffGroupList: [
          { symbol: 'none' as const, barThru: false, staffNumberList: [1] },
          { symbol: 'bracket' as const, barThru: false, staffNumberList: [3, 9, 2] },
        ],
      },
      ['<staffGrp>', 'S1', '<staffGrp symbol="bracket">', 'S3', 'S2', '</staffGrp>', '</staffGrp>'],
    ],
    [
      'overlapping groups: a staff in two groups is written once, in the last',
      {
        staffGroupList: [
          { symbol: 'brace' as const, barThru: false, staffNumberList: [1, 2] },
          { symbol: 'line' as const, barThru: false, staffNumberList: [2, 3, 3] },
        ],
      },
      [
        '<staffGrp>',
        '<staffGrp symbol="brace">',
        'S1',
        '</staffGrp>',
        '<staffGrp symbol="line">',
        'S2',
        'S3',
        '</staffGrp>',
        '</staffGrp>',
      ],
    ],
  ])('staff groups: %s', (_, extra, expected) => {
    // Shortens a staff line to S plus its number. `n` is the first attribute of `staffDef`, so the
    // first match is the staff number.
    const lines = groups(scoreDefToMEI(scoreDef(extra), undefined)).map((line) =>
      line.startsWith('<staffDef') ? `S${/n="(\d+)"/.exec(line)![1]}` : line,
    );
    expect(lines).toEqual(expected);
  });

  it('with no staff left the score definition holds no staff group', () => {
    // The title is given so that the definition still has content of its own; the missing staves
    // remove just the group.
    expect(scoreDefToMEI(scoreDef({ staffDefinitionList: [] }), 'x')).not.toContain('staffGrp');
  });
});

describe('events', () => {
  it('a note without extras carries only id, pitch and value', () => {
    expect(noteElementToMEI({ noteElement: note('a'), insideChord: false })).toBe(
      '<note xml:id="a" pname="c" oct="4" dur="4"/>',
    );
  });

  it('a note with everything, in attribute order', () => {
    const full = note('a', {
      pitch: { pitchName: 'f', octave: 5, accidental: 'doubleSharp' },
      dots: 2,
      tie: 'medial',
      color: '#ff0000',
      stemDir: 'down',
    });
    // Covers the value maps as well as the order: `medial` becomes `m` and `doubleSharp` becomes
    // `ss`.
    expect(noteElementToMEI({ noteElement: full, insideChord: false })).toBe(
      '<note xml:id="a" pname="f" oct="5" dur="4" dots="2" tie="m" accid="ss" color="#ff0000" stem.dir="down"/>',
    );
  });

  it('a chord takes value and dots of its first note; its notes carry neither; rests and chords have no id', () => {
    // The two notes differ in duration on purpose. The chord reads `2` with one dot from the
    // first, and the `1` of the second appears nowhere in the output.
    const text = measureToMEI({
      measure: {
        measureNumber: 1,
        staffList: [
          {
            staffNumber: 1,
            layerList: [
              {
                layerNumber: 1,
                itemList: [
                  {
                    type: 'chord',
                    noteList: [note('a', { duration: '2', dots: 1 }), note('b', { duration: '1' })],
                  },
                  { type: 'rest', duration: '4' },
                ],
              },
            ],
          },
        ],
      },
    });
    expect(text).toContain(
      '<chord dur="2" dots="1">\n<note xml:id="a" pname="c" oct="4"/>\n<note xml:id="b" pname="c" oct="4"/>\n</chord>\n<rest dur="4"/>',
    );
  });

  it('verse and syllable attributes: empty texts left out, zero offsets written', () => {
    // Text and number attributes follow different rules: an empty string is left out, as with
    // `color` and `fontSize`, but 0 is a real value and is kept. The empty lyric still gets an
    // opening and a closing `syl`.
    expect(
      lyricToMEI({
        verseNumber: 2,
        text: '',
        syllablePosition: 'end',
        verseType: 'lyric',
        place: 'above',
        color: '',
        fontFamily: 'serif',
        fontSize: '',
        ho: 0,
        vo: 0,
        letterSpacing: 0,
        lineHeight: 1.5,
        halign: 'left',
      }),
    ).toBe(
      '<verse n="2" place="above" type="lyric"><syl wordpos="t" fontfam="serif" letterspacing="0" lineheight="1.5" ho="0" vo="0" halign="left"></syl></verse>',
    );
  });

  // A size counts as points when it is digits, an optional decimal part and `pt`. `10pt` therefore
  // moves to a `rend` inside the syllable, while `large` does not match and stays on it. The
  // weight remains on the syllable in both cases.
  it.each([
    [
      'a point size on a rend inside the syllable',
      '10pt',
      '<verse n="1" place="above" type="lyric"><syl wordpos="s" fontweight="bold"><rend fontsize="10pt">Now</rend></syl></verse>',
    ],
    [
      'a size keyword on the syllable itself',
      'large',
      '<verse n="1" place="above" type="lyric"><syl wordpos="s" fontsize="large" fontweight="bold">Now</syl></verse>',
    ],
  ])('lyric font size: %s', (_name, fontSize, expected) => {
    expect(
      lyricToMEI({
        verseNumber: 1,
        text: 'Now',
        syllablePosition: 'single',
        verseType: 'lyric',
        place: 'above',
        color: '',
        fontSize,
        fontWeight: 'bold',
      }),
    ).toBe(expected);
  });

  it('fingering: place, offsets and colour on fing, font and alignment on a rend', () => {
    expect(fingeringToMEI('n', { value: '3', place: 'above', ho: 0, vo: 1, color: '#000000' })).toBe(
      '<fing startid="#n" place="above" ho="0" vo="1" color="#000000">3</fing>',
    );
    // A single font or alignment value is enough to bring in the `rend`; with none, as in the
    // check above, the value stands directly in `fing`.
    expect(fingeringToMEI('n', { value: '3', fontWeight: 'bold', halign: 'center' })).toBe(
      '<fing startid="#n"><rend fontweight="bold" halign="center">3</rend></fing>',
    );
  });

  it('fingerings of notes inside tuplets, beams and chords follow the staves of their measure', () => {
    const f = { value: '1' };
    const text = measureToMEI({
      measure: {
        measureNumber: 1,
        staffList: [
          {
            staffNumber: 1,
            layerList: [
              {
                layerNumber: 1,
                itemList: [
                  {
                    type: 'tuplet',
                    actual: 3,
                    normal: 2,
                    itemList: [
                      {
                        type: 'beam',
                        noteList: [
                          note('a', { fingering: f }),
                          { type: 'chord', noteList: [note('b'), note('c', { fingering: f })] },
                        ],
                      },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    });
    // Fingerings are collected in a second pass after all staves are closed, so they end the
    // measure when it has no harmonies. Note b has no fingering and adds no line.
    expect(text.split('\n').slice(-3)).toEqual([
      '<fing startid="#a">1</fing>',
      '<fing startid="#c">1</fing>',
      '</measure>',
    ]);
  });
});

describe('harmonies', () => {
  // The percent `rend` is written for values above 0 and below 100, so 99 and 100 sit on either
  // side of the limit, and 100 gives the same text as no size.
  it.each([
    [80, '<harm tstamp="1" staff="1" n="1" place="above"><rend fontsize="80%">C</rend></harm>'],
    [99, '<harm tstamp="1" staff="1" n="1" place="above"><rend fontsize="99%">C</rend></harm>'],
    [100, '<harm tstamp="1" staff="1" n="1" place="above">C</harm>'],
    [undefined, '<harm tstamp="1" staff="1" n="1" place="above">C</harm>'],
  ])('font size percent %s', (fontSizePercent, expected) => {
    expect(
      harmonyToMEI({
        type: 'tstamp',
        tstamp: '1',
        staffNumber: 1,
        text: 'C',
        n: 1,
        ...(fontSizePercent === undefined ? {} : { fontSizePercent }),
      }),
    ).toBe(expected);
  });

  it('a Roman-numeral label puts its small size on a rend inside the percent rend', () => {
    const label: MeiHarmony = {
      type: 'startid',
      noteId: 'n',
      text: 'V7',
      n: 2,
      color: '#cc4444',
      fontsize: 'small',
      harmType: 'chordDegree',
      fontSizePercent: 80,
    };
    // The text is wrapped from the inside out, first with `small` and then with `80%`. Swapping
    // the two steps in the writer would swap the nesting.
    expect(harmonyToMEI(label)).toBe(
      '<harm startid="#n" n="2" place="above" type="chordDegree" color="#cc4444"><rend fontsize="80%"><rend fontsize="small">V7</rend></rend></harm>',
    );
  });

  it('time-stamped harmonies come first by beat then staff, stable; note-attached ones keep model order', () => {
    // The cast is needed because a partial harmony does not satisfy the union type; each call has
    // to supply the anchor fields of its own kind.
    const h = (text: string, rest: Partial<MeiHarmony>): MeiHarmony =>
      ({ text, n: 1, ...rest }) as MeiHarmony;
    // The list is shuffled across both kinds, beats and staves. `10` is there because time stamps
    // must compare as numbers: as strings it would sort before `3`.
    const text = measureToMEI({
      measure: {
        ...restMeasure(1),
        harmonyList: [
          h('s1', { type: 'startid', noteId: 'a' }),
          h('t3', { type: 'tstamp', tstamp: '3', staffNumber: 1 }),
          h('t1.5b', { type: 'tstamp', tstamp: '1.5', staffNumber: 2 }),
          h('s2', { type: 'startid', noteId: 'b' }),
          h('t1.5a', { type: 'tstamp', tstamp: '1.5', staffNumber: 1 }),
          h('t1.5a-label', { type: 'tstamp', tstamp: '1.5', staffNumber: 1 }),
          h('t10', { type: 'tstamp', tstamp: '10', staffNumber: 1 }),
        ],
      },
    });
    // Reads the text just before the closing tag, which works because these harmonies set no size
    // and so have no `rend`.
    const order = text
      .split('\n')
      .filter((line) => line.startsWith('<harm'))
      .map((line) => />([^<]+)<\/harm>/.exec(line)![1]);
    // At beat 1.5, staff 1 precedes staff 2 although it came later in the list. `t1.5a` and
    // `t1.5a-label` tie on beat and staff, so their list position decides.
    expect(order).toEqual(['t1.5a', 't1.5a-label', 't1.5b', 't3', 't10', 's1', 's2']);
  });
});
