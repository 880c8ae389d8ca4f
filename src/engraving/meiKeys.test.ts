/**
 * Keys under every display transposition the transpose control offers: each of the 30 keys of
 * the key table as the first key, moved by each of the 11 semitone amounts with the letter steps
 * the control gives for it (its sharp or flat preference read from the first key's name), and a
 * change to each of the 30 keys in the bars after it. Every key signature written must be valid
 * MEI, and the engraving library must draw it: the diatonic notes of every bar carry no
 * accidental of their own, and every key signature holds the sharps or flats of the key shown.
 */
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_NAME_LIST, KEY_NAME_TO_SIGNATURE } from '../model/keyTables';
import { engravedKeyOf, keySignatureToRoot, parseKeyName, transposeKeySignature } from '../model/keys';
import { parseNote, pitchToString, semitonesToLetterSteps, transposeWithOctave } from '../model/transpose';
import type { QorModel } from '../model/types';
import { checkMeiValid, hasMeiSchema } from '../../testkit/meiSchema';
import { buildDocument, scoreNote } from '../../testkit/meiTestDocuments';
import { qorModelToMeiXml } from './meiPipeline';

const NATURAL_PITCH_CLASS = [0, 2, 4, 5, 7, 9, 11];

/** The (semitones, letter steps) pairs the control offers from a key: +1..+11 with its preference. */
function offeredTranspositions(keyName: string): { semitones: number; letterSteps: number }[] {
  const preferSharp = !keyName.slice(1).includes('b');
  const tonic = parseNote(/^[A-G](##|#|bb|b)?/.exec(keyName)![0])!;
  const tonicPc = (NATURAL_PITCH_CLASS[tonic.letter] + tonic.accidental + 12) % 12;
  return Array.from({ length: 11 }, (_, index) => ({
    semitones: index + 1,
    letterSteps: semitonesToLetterSteps(index + 1, preferSharp, tonicPc, tonic.letter),
  }));
}

/** Scale degrees 1 to 4 (semitones, letter steps above the tonic) of a major and a natural minor key. */
const MAJOR_DEGREES = [
  [0, 0],
  [2, 1],
  [4, 2],
  [5, 3],
] as const;
const MINOR_DEGREES = [
  [0, 0],
  [2, 1],
  [3, 2],
  [5, 3],
] as const;

/**
 * Bar 1 in the first key, bars 2 to 31 in the 30 keys of the table in turn; each bar holds the
 * first four degrees of its key's scale as quarters.
 */
function documentFrom(firstKey: string): QorModel {
  const keyList = [firstKey, ...KEY_NAME_LIST];
  return buildDocument({
    keySignatureChangeList: keyList.map((keySignature, index) => ({
      measureNumber: index + 1,
      keySignature,
    })),
    noteList: keyList.flatMap((key, bar) => {
      const tonic = { ...keySignatureToRoot(key), octave: 4 };
      const degrees = parseKeyName(key).isMinor ? MINOR_DEGREES : MAJOR_DEGREES;
      return degrees.map(([semitones, letterSteps], beat) =>
        scoreNote({
          id: `b${bar}n${beat}`,
          pitch: pitchToString(transposeWithOctave(tonic, semitones, letterSteps)),
          start: [bar * 4 + beat, 4],
        }),
      );
    }),
  });
}

interface Case {
  readonly name: string;
  readonly mei: string;
  /** The keys the bars are shown in, after the transposition: bar 1 first. */
  readonly shownKeyList: readonly string[];
}

const caseList: Case[] = [];

beforeAll(() => {
  for (const firstKey of KEY_NAME_LIST) {
    const qorModel = documentFrom(firstKey);
    for (const transposition of offeredTranspositions(firstKey)) {
      const mei = qorModelToMeiXml({
        qorModel,
        transposeDisplayState: {
          transposition,
          simplifyEnharmonic: false,
          simplifyDoubleAccidentals: false,
          normalizeAccidental: null,
        },
      })!;
      caseList.push({
        name: `${firstKey} +${transposition.semitones}/${transposition.letterSteps}`,
        mei,
        shownKeyList: [firstKey, ...KEY_NAME_LIST].map((key) =>
          transposeKeySignature(key, transposition.semitones, transposition.letterSteps),
        ),
      });
    }
  }
});

const fifthsOf = (meiKeysig: string) =>
  meiKeysig === '0' ? 0 : Number(meiKeysig.slice(0, -1)) * (meiKeysig.endsWith('s') ? 1 : -1);

describe('keys under the transpositions of the transpose control', () => {
  it('covers the keys a transposition moves outside the table: 33 first keys, 2,811 later changes', () => {
    expect(caseList).toHaveLength(330);
    const outside = (key: string) => !Object.hasOwn(KEY_NAME_TO_SIGNATURE, key);
    expect(caseList.filter((entry) => outside(entry.shownKeyList[0]))).toHaveLength(33);
    expect(caseList.flatMap((entry) => entry.shownKeyList.slice(1).filter(outside))).toHaveLength(2811);
  });

  it('writes every key signature as an MEI key signature of at most seven sharps or flats', () => {
    for (const { name, mei } of caseList) {
      const written = [...mei.matchAll(/keysig="([^"]*)"/g)].map((match) => match[1]);
      expect(written.length, name).toBeGreaterThanOrEqual(31);
      for (const keysig of written) expect(keysig, name).toMatch(/^(0|[1-7][sf])$/);
    }
  });

  it.skipIf(!hasMeiSchema())(
    'gives MEI valid against the schema for every first key and transposition',
    async () => {
      const result = await checkMeiValid(caseList.map(({ name, mei }) => ({ name, mei })));
      expect(result.messageList.map((entry) => `${entry.name}: ${entry.message}`)).toEqual([]);
      expect(result.valid).toBe(true);
    },
    300_000,
  );

  describe('engraved', () => {
    let toolkit: VerovioToolkit;
    beforeAll(async () => {
      toolkit = new VerovioToolkit(await createVerovioModule());
      toolkit.setOptions({ breaks: 'none', adjustPageHeight: true, pageWidth: 60000, svgFormatRaw: true });
    });
    afterAll(() => toolkit?.destroy());

    it('draws every key signature with the sharps or flats of the key shown, and no accidental on a diatonic note', () => {
      for (const { name, mei, shownKeyList } of caseList) {
        expect(toolkit.loadData(mei), name).toBeTruthy();
        const svg = toolkit.renderToSVG(1);
        // Each drawn key signature as fifths: its sharps (glyph E262) less its flats (E260); the
        // naturals that cancel the key before it are not counted.
        const drawn = svg
          .split('class="keySig"')
          .slice(1)
          .map((chunk) => {
            const body = chunk.startsWith('/>') ? '' : chunk.slice(0, chunk.indexOf('</g></g>'));
            return body.split('#E262').length - body.split('#E260').length;
          })
          .filter((fifths) => fifths !== 0);
        // Every bar brings a key, drawn even where it repeats the one before.
        const expected = shownKeyList
          .map((key) => fifthsOf(KEY_NAME_TO_SIGNATURE[engravedKeyOf(key).keySignature]))
          .filter((fifths) => fifths !== 0);
        expect({ name, drawn }).toEqual({ name, drawn: expected });
        expect({ name, accidentals: svg.split('class="accid"').length - 1 }).toEqual({
          name,
          accidentals: 0,
        });
      }
    }, 300_000);
  });
});
