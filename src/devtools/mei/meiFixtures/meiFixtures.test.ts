/**
 * The MEI test documents: their names and order, the fixed forms (header, staves, measures, key,
 * meter, closing bar line), the fixed counts, validity against the MEI schema, and that the
 * engraving library draws every one.
 */
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { describe, expect, it } from 'vitest';
import { checkMeiValid, hasMeiSchema } from '../../../../testkit/meiSchema';
import { MEI_SAMPLES, scoreDef } from './index';
import { countElements } from './meiText';

/**
 * A full header goes with meiversion 5.1 on the root and two xml-model instructions; a minimal one
 * must have neither.
 */
type Header = 'minimal' | 'full';
/** name, header, staff count, measures (per movement), key as written, meter "count/unit". */
const EXPECTED: readonly (readonly [string, Header, number, number, string, string])[] = [
  ['Lead sheet', 'minimal', 1, 8, 'keysig 6f', '4/4'],
  ['Lead sheet grouped', 'minimal', 2, 8, 'keysig 6f', '4/4'],
  ['Lead sheet Analysis', 'minimal', 1, 17, 'keysig 6f', '4/4'],
  ['Chord Degree Test', 'minimal', 1, 1, 'keysig 0', '4/4'],
  ['Harm Stack Test', 'minimal', 1, 8, 'keysig 0', '4/4'],
  ['Harm Accidental', 'minimal', 1, 6, 'keysig 3f', '4/4'],
  ['Lyric+Analysis', 'minimal', 1, 3, 'key.sig 0', '4/4'],
  ['Verse位置', 'minimal', 1, 2, 'key.sig 0', '4/4'],
  ['dir/fing/dynam', 'minimal', 1, 2, 'key.sig 0', '4/4'],
  ['Chord+Degree', 'minimal', 1, 4, 'key.sig 0', '4/4'],
  ['Chord+Lyric', 'minimal', 1, 4, 'key.sig 0', '4/4'],
  ['Chord rend60', 'minimal', 1, 4, 'key.sig 0', '4/4'],
  ['Fing+Lyric', 'minimal', 1, 8, 'key.sig 0', '4/4'],
  ['Poly 3段', 'minimal', 3, 2, 'key.sig 0', '4/4'],
  ['Poly 2段', 'minimal', 2, 2, 'key.sig 0', '4/4'],
  ['Inv.1', 'minimal', 2, 2, 'key.sig 0', '4/4'],
  ['Inv.4', 'minimal', 2, 2, 'key.sig 1f', '3/8'],
  ['Inv.8', 'minimal', 2, 2, 'key.sig 1f', '3/4'],
  ['Inv.13', 'minimal', 2, 2, 'key.sig 0', '4/4'],
  ['Sinf.1', 'minimal', 2, 2, 'key.sig 0', '4/4'],
  ['Sinf.9', 'minimal', 2, 2, 'key.sig 4f', '4/4'],
  ['Prel. C', 'minimal', 2, 35, 'key.sig 0', '4/4'],
  ['Prel. C Full', 'full', 1, 35, 'keySig 0 major', '4/4'],
  ['Fugue C Full', 'full', 4, 27, 'keySig 0 major', '4/4'],
  ['Fugue Cm', 'minimal', 2, 2, 'key.sig 3f', '4/4'],
  ['Prel. Cm Full', 'full', 1, 38, 'keySig 3f minor', '4/4'],
  ['Fugue Cm Full', 'full', 3, 31, 'keySig 3f minor', '4/4'],
  ['Prel. Cm short', 'minimal', 2, 2, 'key.sig 3f', '3/4'],
  ['Cello Prel.', 'minimal', 1, 2, 'key.sig 1s', '4/4'],
  ['Minuet G', 'minimal', 2, 2, 'key.sig 1s', '3/4'],
  ['Violin Prel.', 'minimal', 1, 2, 'key.sig 4s', '3/4'],
  ['Tie Examples', 'minimal', 2, 3, 'key.sig 0', '4/4'],
  ['Multi mdiv', 'minimal', 2, 1, 'key.sig 0', '4/4'],
  ['SysBarTest N1', 'minimal', 5, 1, 'key.sig 0', '4/4'],
  ['SysBarTest N2', 'minimal', 5, 1, 'key.sig 0', '4/4'],
  ['SysBarTest N3', 'minimal', 5, 1, 'key.sig 0', '4/4'],
  ['SysBarTest N4', 'minimal', 5, 1, 'key.sig 0', '4/4'],
  ['SysBarTest N5', 'minimal', 5, 1, 'key.sig 0', '4/4'],
  ['SysBarTest N6', 'minimal', 5, 1, 'key.sig 0', '4/4'],
];

/**
 * Throws on an unknown name, so a misspelt name fails the test at once instead of checking
 * nothing.
 */
const mei = (name: string): string => MEI_SAMPLES.find((sample) => sample.name === name)!.mei;
/**
 * Gives the opening tag only, so attributes of the staff definitions inside cannot be mistaken for
 * those of the score. With several movements it is the tag of the first.
 */
const firstScoreDef = (text: string): string => /<scoreDef\b[^>]*>/.exec(text)![0];
/**
 * The character after the name lets both a bare tag and one with attributes count, while closing
 * tags do not. A text without a match yields null, hence the fallback to 0.
 */
const mdivCount = (text: string): number => text.match(/<mdiv[\s>]/g)?.length ?? 0;

/**
 * Names the form as well as the value, so a document that changes from one way of writing the key
 * to another fails even if the key stays the same. The two attributes are looked for on the score
 * definition first, then the first keySig element anywhere in the text. That last pattern needs
 * the attributes in the order sig, pname, mode: sig="3f" with mode="minor" gives "keySig 3f
 * minor".
 */
function keyAsWritten(text: string): string {
  const scoreDefTag = firstScoreDef(text);
  const keysig = /\skeysig="([^"]*)"/.exec(scoreDefTag);
  if (keysig) return `keysig ${keysig[1]}`;
  const legacy = /\skey\.sig="([^"]*)"/.exec(scoreDefTag);
  if (legacy) return `key.sig ${legacy[1]}`;
  const element = /<keySig sig="([^"]*)" pname="[^"]*" mode="([^"]*)"/.exec(text);
  return element ? `keySig ${element[1]} ${element[2]}` : 'none';
}

/**
 * Works like keyAsWritten but drops the form: attributes on the score definition and a meterSig
 * element both give a text such as "3/4".
 */
function meterAsWritten(text: string): string {
  const attributes = /meter\.count="(\d+)" meter\.unit="(\d+)"/.exec(firstScoreDef(text));
  if (attributes) return `${attributes[1]}/${attributes[2]}`;
  const element = /<meterSig count="(\d+)" unit="(\d+)"/.exec(text);
  return element ? `${element[1]}/${element[2]}` : 'none';
}

/** The last measure of every movement, and whether it closes with the final bar line. */
const lastMeasureTags = (text: string): string[] =>
  text
    .split(/<\/section>/)
    .slice(0, -1)
    .map((part) => [...part.matchAll(/<measure\b[^>]*>/g)].at(-1)![0]);

describe('the MEI test documents', () => {
  it('are the 39 entries in button order, each name once', () => {
    expect(MEI_SAMPLES.map((sample) => sample.name)).toEqual(EXPECTED.map(([name]) => name));
    // Needed because mei() returns the first match: with a repeated name the second document would
    // never be looked at by the tests that go by name.
    expect(new Set(MEI_SAMPLES.map((sample) => sample.name)).size).toBe(39);
  });

  it.each(EXPECTED)(
    '%s has its header, staves, measures, key and meter',
    (name, header, staffCount, measureCount, key, meter) => {
      const text = mei(name);
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
      expect(text).toContain('<mei xmlns="http://www.music-encoding.org/ns/mei"');
      expect(/<mei [^>]*meiversion="5\.1"/.test(text)).toBe(header === 'full');
      // The question mark is escaped because the name is used as part of a pattern.
      expect(countElements(text, '\\?xml-model')).toBe(header === 'full' ? 2 : 0);
      expect(mdivCount(text)).toBe(name === 'Multi mdiv' ? 2 : 1);
      // Counts run over the whole text and are divided by the movements, which holds only while
      // all movements have equal numbers. Multi mdiv has 4 staff definitions in 2 movements, so 2
      // is expected.
      expect(countElements(text, 'staffDef') / mdivCount(text)).toBe(staffCount);
      expect(countElements(text, 'measure') / mdivCount(text)).toBe(measureCount);
      expect(keyAsWritten(text)).toBe(key);
      expect(meterAsWritten(text)).toBe(meter);
    },
  );

  it('close with the final bar line where the library says so', () => {
    // Picked by position in EXPECTED: entries 6 to 11 and 13 to 32, counted from 0. Left open are
    // the six lead sheet and chord tests, Fing+Lyric and the six SysBarTest documents. Inserting
    // or moving an entry shifts these ranges, so they must be adjusted with it.
    const closed = new Set([...EXPECTED.slice(6, 12), ...EXPECTED.slice(13, 33)].map(([name]) => name));
    for (const { name, mei: text } of MEI_SAMPLES) {
      // Compared with toBe in both directions: a missing final bar line fails, and so does one in
      // a document that should stay open. Each movement is checked for itself.
      for (const tag of lastMeasureTags(text))
        expect(tag.includes('right="end"'), `${name}: ${tag}`).toBe(closed.has(name));
    }
  });

  it('hold the fixed counts', () => {
    const harmList = (text: string): string[] => text.match(/<harm\b[^>]*>/g) ?? [];
    const lead = harmList(mei('Lead sheet'));
    // Chord symbols carry no vo and degree labels carry vo="4", which is how the two kinds are
    // told apart here, as the lead sheet gives neither a type.
    expect([
      lead.filter((tag) => !tag.includes('vo=')).length,
      lead.filter((tag) => tag.includes('vo="4"')).length,
    ]).toEqual([24, 22]);
    expect(lead.every((tag) => tag.includes('tstamp=') && !tag.includes('type='))).toBe(true);
    const analysis = harmList(mei('Lead sheet Analysis'));
    // In this document the labels do have a type, so that separates them: 17 measures with two
    // labels make 34, and the two extra chords on beat 4 bring the symbols to 36.
    expect([
      analysis.filter((tag) => !tag.includes('chordDegree')).length,
      analysis.filter((tag) => tag.includes('type="chordDegree" vo="4"')).length,
    ]).toEqual([36, 34]);
    const prelude = mei('Prel. C');
    expect([
      countElements(prelude, 'note'),
      countElements(prelude, 'rest'),
      countElements(prelude, 'beam'),
    ]).toEqual([617, 132, 136]);
    // Only asks that a start, a middle and an end of a tie occur in this order somewhere in the
    // text, not that they belong to one note.
    expect(prelude).toMatch(/tie="i"[\s\S]*tie="m"[\s\S]*tie="t"/);
    expect(prelude).toContain('fermata="above"');
    expect(countElements(mei('Prel. C Full'), 'tie')).toBe(66);
    expect(mei('Prel. C Full')).toContain('midi.bpm="112"');
    expect(countElements(mei('Prel. Cm Full'), 'beam')).toBe(268);
    expect(mei('Prel. Cm Full')).toContain('<mRest visible="false"/>');
    const fingered = mei('Fing+Lyric');
    expect([countElements(fingered, 'note'), countElements(fingered, 'fing')]).toEqual([32, 32]);
    // The two places add up to the 32 notes, 17 verses above and 15 below.
    expect([
      fingered.match(/<verse n="1" place="above"/g)?.length,
      fingered.match(/<verse n="1" place="below"/g)?.length,
    ]).toEqual([17, 15]);
    // Two measures of 4/4 in steady sixteenths make 2 × 16 = 32; the violin piece in 3/4 makes 2 ×
    // 12 = 24.
    expect(mei('Cello Prel.').match(/dur="16"/g)).toHaveLength(32);
    expect(mei('Violin Prel.').match(/dur="16"/g)).toHaveLength(24);
    expect(countElements(mei('Fugue C Full'), 'mordent')).toBe(2);
    expect(mei('Fugue C Full')).toMatch(/form="upper"[\s\S]*form="lower"/);
  });

  it('build a braced group even around one staff, and the chord-size variant changes only chord texts', () => {
    expect(scoreDef({ staves: ['bass'] })).toBe(
      '<scoreDef key.sig="0" meter.count="4" meter.unit="4">\n<staffGrp bar.thru="true" symbol="brace">\n<staffDef n="1" lines="5" clef.shape="F" clef.line="4"/>\n</staffGrp>\n</scoreDef>\n',
    );
    const plain = mei('Chord+Lyric');
    const sized = mei('Chord rend60');
    expect(sized.match(/<rend fontsize="60%">/g)).toHaveLength(10);
    // Taking the rend wrappers away must give the plain document character for character, so the
    // title, ids and notes of the two have to stay identical too. The pattern only unwraps texts
    // without markup inside.
    expect(sized.replace(/<rend fontsize="60%">([^<]*)<\/rend>/g, '$1')).toBe(plain);
  });
});

/**
 * Forms the documents use on purpose although the MEI 5.1 schema does not have them: they test
 * how the engraving library reads older or looser markup. Each is turned into its schema form,
 * so that everything else is checked against the schema.
 */
const LOOSE_FORMS: readonly (readonly [RegExp, string])[] = [
  [/\skey\.sig="/g, ' keysig="'], // the key attribute of earlier MEI versions
  [/(<(?:harm|fing|syl)\b[^>]*?)\s(?:fontsize|fontweight|fontstyle|fontfam|letterspacing)="[^"]*"/g, '$1'], // type styles on chord texts, fingerings and syllables
  [/(<fing\b[^>]*?)\shalign="[^"]*"/g, '$1'],
  [/color="#666"/g, 'color="#666666"'], // a three-digit colour
  [/con="m"/g, 'con="d"'], // a word-middle connector
  [/<mRest visible="false"\/>/g, '<mRest/>'], // an invisible measure rest
];

/**
 * Repeats the list because the style pattern removes one attribute per element in a pass: its
 * match starts at the tag name, so a second attribute of the same tag waits for the next round.
 * Five style names exist, so six passes are enough. The last step wraps groups only if there are
 * at least two and a line break parts a closed group from the next, as in SysBarTest N1 and N4;
 * N2, N3 and N5 already have one outer group and stay as they are.
 */
function toSchemaForm(text: string): string {
  let result = text;
  for (let pass = 0; pass < 6; pass++)
    for (const [pattern, replacement] of LOOSE_FORMS) result = result.replace(pattern, replacement);
  // Staff groups side by side directly in the score definition: one group around them.
  return result.replace(
    /(<\/pgHead>\n)(<staffGrp[\s\S]*<\/staffGrp>)(\n<\/scoreDef>)/,
    (whole, before: string, groups: string, after: string) =>
      groups.split('<staffGrp').length > 2 && /^<staffGrp[^>]*>[\s\S]*<\/staffGrp>\n<staffGrp/.test(groups)
        ? `${before}<staffGrp>${groups}</staffGrp>${after}`
        : whole,
  );
}

// Without the schema at hand the whole block is skipped, not failed, so a run without it says
// nothing about validity.
describe.skipIf(!hasMeiSchema())('the MEI test documents against the schema', () => {
  it('are valid MEI 5.1 apart from the loose forms they test on purpose', async () => {
    // All documents go through one call; the name travels with each so that a message can be
    // traced to its document.
    const result = await checkMeiValid(
      MEI_SAMPLES.map(({ name, mei: text }) => ({ name, mei: toSchemaForm(text) })),
    );
    // Comparing the texts with an empty list, instead of checking a flag, prints every message
    // when the test fails.
    expect(result.messageList.map((entry) => `${entry.name}: ${entry.message}`)).toEqual([]);
  });
});

describe('the MEI test documents in the engraving library', () => {
  // Draws all documents in one test with one toolkit, which explains the raised time limit of 60
  // seconds. Each loadData call replaces the document before it.
  it('each load and draw at least one page, with the ids they give their notes', async () => {
    const toolkit = new VerovioToolkit(await createVerovioModule());
    try {
      for (const { name, mei: text } of MEI_SAMPLES) {
        expect(toolkit.loadData(text), name).toBeTruthy();
        expect(toolkit.getPageCount(), name).toBeGreaterThanOrEqual(1);
        const svg = toolkit.renderToSVG(1);
        // Only page 1 is drawn, so just the first three ids are looked for; later notes may stand
        // on other pages. The pattern finds notes whose xml:id comes first in the tag, and a
        // document without such notes passes this step unchecked.
        for (const id of [...text.matchAll(/<note xml:id="([^"]*)"/g)].slice(0, 3).map((match) => match[1]))
          expect(svg, `${name}: ${id}`).toContain(`id="${id}"`);
      }
    } finally {
      // The toolkit holds memory inside the WebAssembly module, which garbage collection does not
      // free, so it is released even when an expectation throws.
      toolkit.destroy();
    }
  }, 60_000);
});
