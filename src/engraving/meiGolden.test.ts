/**
 * Golden MEI of the worked examples. With UPDATE_MEI_GOLDEN=1 the files are written instead of
 * compared (review the difference before keeping it).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MEI_GOLDEN_CASE_LIST, type MeiGoldenCase } from '../../testkit/meiGoldenCases';
import { qorModelToMeiXml } from './meiPipeline';

/**
 * Resolved from this module's own URL, so the folder is found whatever directory the test run
 * starts in.
 */
const goldenDir = join(dirname(fileURLToPath(import.meta.url)), 'golden');
/**
 * Only the exact value "1" switches to writing; anything else, "true" included, compares.
 */
const update = process.env.UPDATE_MEI_GOLDEN === '1';

/**
 * Everything in a case but its name is passed on as the pipeline's input. A null text throws here,
 * so a case without output fails at once instead of being compared or written.
 */
function mei(goldenCase: MeiGoldenCase): string {
  const { name: _name, ...input } = goldenCase;
  const text = qorModelToMeiXml(input);
  if (text === null) throw new Error('no active preset');
  return text;
}

/**
 * An unknown name finds no case, and taking that missing case apart in `mei` throws, so a misspelt
 * name cannot pass unnoticed.
 */
const byName = (name: string): string => mei(MEI_GOLDEN_CASE_LIST.find((entry) => entry.name === name)!);

/** The lines of a measure, trimmed. */
function measureLines(text: string, measureNumber: number): string[] {
  // Trimming takes the indentation off, so the expected lines below do not depend on nesting
  // depth.
  const lines = text.split('\n').map((line) => line.trim());
  const start = lines.indexOf(`<measure n="${measureNumber}">`);
  // The closing tag is looked for from the opening one onwards, or the end of measure 1 would be
  // found for every later measure; the + 1 keeps the closing line itself.
  return lines.slice(start, lines.indexOf('</measure>', start) + 1);
}

describe('golden MEI', () => {
  // Each case becomes a test of its own, titled by its name, which also names its golden file.
  it.each(MEI_GOLDEN_CASE_LIST.map((entry) => [entry.name, entry] as const))('%s', (name, goldenCase) => {
    const text = mei(goldenCase);
    const file = join(goldenDir, `${name}.mei`);
    if (update) {
      mkdirSync(goldenDir, { recursive: true });
      // The line break added at the end is added again in the comparison below; both must change
      // together.
      writeFileSync(file, `${text}\n`);
    }
    // Checked before reading, so that a new case fails with the instruction rather than with a
    // file system error.
    expect(existsSync(file), `${file} is missing: run with UPDATE_MEI_GOLDEN=1 and review it`).toBe(true);
    expect(`${text}\n`).toBe(readFileSync(file, 'utf8'));
  });
});

// These expectations are spelled out here, so they still hold the writer to its rules after the
// golden files have been rewritten.
describe('worked examples', () => {
  it('the empty document is four measures of whole rests', () => {
    const text = byName('empty-document');
    for (const n of [1, 2, 3, 4]) {
      expect(measureLines(text, n)).toEqual([
        `<measure n="${n}">`,
        '<staff n="1">',
        '<layer n="1">',
        '<rest dur="1"/>',
        '</layer>',
        '</staff>',
        '</measure>',
      ]);
    }
    // Together with the loop this fixes the length: measures 1 to 4 are there and a fifth is not.
    expect(text).not.toContain('<measure n="5">');
  });

  it('in D major one natural per letter, octave and layer; a forced display prints', () => {
    // D major sharpens F and C, so a natural on those letters needs a written sign. `accidOf`
    // gives undefined for a note written without one.
    const lines = measureLines(byName('d-major-naturals'), 1).filter((line) => line.startsWith('<note'));
    const accidOf = (id: string): string | undefined =>
      /accid="(\w+)"/.exec(lines.find((line) => line.includes(`xml:id="${id}"`))!)?.[1];
    expect(['f1', 'f2', 'f3', 'f5', 'v2'].map(accidOf)).toEqual(['n', undefined, undefined, 'n', 'n']);
    // Measure 2 is read in written order instead of by id.
    const second = measureLines(byName('d-major-naturals'), 2).filter((line) => line.startsWith('<note'));
    expect(second.map((line) => /accid="(\w+)"/.exec(line)?.[1])).toEqual([undefined, 'n']);
  });

  it('a triplet holding only its middle eighth: rest, note, rest in one tuplet, then plain rests', () => {
    // The slice takes off the opening lines of measure, staff and layer and their three closing
    // lines. What is left fills a 4/4 measure: three triplet eighths last a quarter, and 1/4 + 1/4
    // + 1/2 = 1.
    expect(measureLines(byName('triplet-middle-eighth'), 1).slice(3, -3)).toEqual([
      '<tuplet num="3" numbase="2">',
      '<rest dur="8"/>',
      '<note xml:id="m" pname="e" oct="4" dur="8"/>',
      '<rest dur="8"/>',
      '</tuplet>',
      '<rest dur="4"/>',
      '<rest dur="2"/>',
    ]);
  });

  it('six eighths in 6/8 form two beams of three', () => {
    const lines = measureLines(byName('six-eight-beams'), 1).slice(3, -3);
    // Notes shrink to "n", so that only the grouping is compared and not ids or pitches.
    expect(lines.map((line) => (line.startsWith('<note') ? 'n' : line))).toEqual([
      '<beam>',
      'n',
      'n',
      'n',
      '</beam>',
      '<beam>',
      'n',
      'n',
      'n',
      '</beam>',
    ]);
  });

  it('staves 1, 3, 4 are written 1, 2, 3; the tstamp harmony follows; derived ids keep tp4', () => {
    const text = byName('staves-renumbered');
    expect([...text.matchAll(/<staffDef n="(\d+)"/g)].map((m) => m[1])).toEqual(['1', '2', '3']);
    const lines = measureLines(text, 1);
    expect(lines.filter((line) => line.startsWith('<staff ')).map((line) => line)).toEqual([
      '<staff n="1">',
      '<staff n="2">',
      '<staff n="3">',
    ]);
    // Renumbering touches staff numbers, not ids: this note stands on written staff 3 and keeps
    // "tp4-", which references to it rely on.
    expect(lines).toContain('<note xml:id="tp4-v" pname="b" oct="4" dur="1"/>');
    // A harmony placed by time stamp names its staff by number, so that number has to move with
    // the staves: 3 becomes 2 and 4 becomes 3.
    expect(lines.filter((line) => line.startsWith('<harm'))).toEqual([
      '<harm tstamp="1.5" staff="2" n="1" place="above" xml:id="C">Am7</harm>',
      '<harm tstamp="1.5" staff="3" n="1" place="above" xml:id="tp4-C">Bm7</harm>',
    ]);
  });

  it('time stamps 1, 1.3333 and 1.5; chord texts with signs; a lower-case root kept; sizes below 100 wrapped', () => {
    const lines = measureLines(byName('harmony-tstamps'), 1).filter((line) => line.startsWith('<harm'));
    // The stamps count beats from 1, so a third of a beat after the first is 1.3333, cut to four
    // decimals. The last chord hangs on a note through `startid` and therefore has neither stamp
    // nor staff.
    expect(lines).toEqual([
      '<harm tstamp="1" staff="1" n="1" place="above" xml:id="h1"><rend fontsize="80%">C</rend></harm>',
      '<harm tstamp="1.3333" staff="1" n="1" place="above" xml:id="h3"><rend fontsize="80%">B7(♭9,13)/D♯</rend></harm>',
      '<harm tstamp="1.5" staff="1" n="1" place="above" xml:id="h2"><rend fontsize="80%">F♯m7♭5</rend></harm>',
      '<harm startid="#n" n="1" place="above" xml:id="h4"><rend fontsize="80%">bm7</rend></harm>',
    ]);
    // A chord symbol alone in measure 3 extends the score to it, above rests.
    expect(measureLines(byName('harmony-tstamps'), 3)).toContain(
      '<harm tstamp="2" staff="1" n="1" place="above" xml:id="h5"><rend fontsize="80%">E</rend></harm>',
    );
  });

  it('a title "<&" and every other document text are escaped', () => {
    const text = byName('escaped-title');
    expect(text).toContain('<title>&lt;&amp;</title>');
    expect(text).toContain('<label>A &quot;B&quot; &amp; &lt;C&gt;</label>');
    expect(text).toContain(
      '<note xml:id="qid.006e00260031" pname="c" oct="4" dur="1"><verse n="1" type="lyric"><syl wordpos="s">a&lt;b&gt;&amp;&quot;c&quot;</syl></verse></note>',
    );
    // The reference must carry the same encoded id as the note's `xml:id` above, or the fingering
    // would point at nothing.
    expect(text).toContain('<fing startid="#qid.006e00260031">1&amp;2</fing>');
  });

  it('on derived staff 3 the copy of note N is tp3-N and of chord C tp3-C; tuplets are copied too', () => {
    const text = byName('derived-staff-ids');
    const first = measureLines(text, 1);
    expect(first.find((line) => line.includes('xml:id="tp3-N"'))).toMatch(
      /^<note xml:id="tp3-N" pname="g" oct="3" dur="2"/,
    );
    // One tuplet belongs to the source staff and one to its derived copy.
    expect(first.filter((line) => line.startsWith('<tuplet'))).toHaveLength(2);
    expect(first.filter((line) => line.startsWith('<harm'))).toEqual([
      '<harm startid="#N" n="1" place="above" xml:id="C">F</harm>',
      '<harm startid="#N" n="2" place="above" type="chordDegree" color="#cc4444"><rend fontsize="small">I</rend></harm>',
      '<harm startid="#tp3-N" n="1" place="above" xml:id="tp3-C">C</harm>',
      '<harm startid="#tp3-N" n="2" place="above" type="chordDegree" color="#cc4444"><rend fontsize="small">I</rend></harm>',
    ]);
    // The key change to Bb shows F on the horn staff.
    expect(text).toContain('<scoreDef keysig="2f">');
    // The staff's own signature stands beside the score-wide one: two flats moved up a fifth leave
    // one flat.
    expect(text).toContain('<staffDef n="3" keysig="1f"/>');
  });
});
