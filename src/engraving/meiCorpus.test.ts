/**
 * The MEI corpus: the worked examples, seeded random documents built as records, and documents
 * made by random edits through the reducer. Every one must give MEI that is well-formed, valid
 * against the MEI 5.1 schema once ids are made XML names (the only messages allowed are those of
 * key texts outside the key table, which are written unchanged), and that the engraving library
 * loads and draws with the document's note ids on its note elements.
 */
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { documentIdOfMeiId } from './meiIds';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkMeiValid,
  checkWellFormed,
  hasMeiSchema,
  MEI_SCHEMA_PATH,
  type MeiCheckMessage,
} from '../../testkit/meiSchema';
import type { QorModel } from '../model/types';
import { buildEditedDocument } from '../../testkit/meiCorpusDocuments';
import { MEI_GOLDEN_CASE_LIST } from '../../testkit/meiGoldenCases';
import { qorModelToMeiXml } from './meiPipeline';
import { buildRandomDocument } from '../../testkit/meiTestDocuments';

/**
 * Worked out while the module loads, because `it.skipIf` needs the answer when tests are
 * registered, before `beforeAll` runs.
 */
const hasSchema = hasMeiSchema();
if (!hasSchema) console.warn(`MEI schema not found at ${MEI_SCHEMA_PATH}: the schema checks are skipped`);

/**
 * The MEI is produced once per document and shared by all the tests, so each of them checks the
 * same text.
 */
interface CorpusEntry {
  readonly name: string;
  readonly qorModel: QorModel;
  readonly mei: string;
}

/** ids as XML names: an underscore first, every character outside [A-Za-z0-9._-] replaced. */
export function makeIdsXmlNames(mei: string): string {
  // Definitions and references go through the same replacement, so links still resolve:
  // `startid="#12 a"` becomes `startid="#_12_a"`, matching the id `_12_a`. The "#" is captured
  // apart so that the underscore follows it.
  return mei.replace(
    /(xml:id|startid)="(#?)([^"]*)"/g,
    (_, name: string, hash: string, value: string) =>
      `${name}="${hash}_${value.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
  );
}

/**
 * Accepts "0" or one to seven sharps or flats, such as "3s" or "7f"; "8s" and "D#" fail.
 */
const VALID_KEYSIG = /^(0|[1-7][sf])$/;
/** Key texts outside the table written as "0" (what they read as), to show nothing else is invalid. */
function normalizeKeySignatures(mei: string): string {
  return mei.replace(/keysig="([^"]*)"/g, (whole, value: string) =>
    VALID_KEYSIG.test(value) ? whole : 'keysig="0"',
  );
}

/** Messages allowed in the raw corpus: the key texts kept unchanged, and what the validator reports after them. */
const ALLOWED_MESSAGES = [
  /Invalid attribute keysig for element (staffDef|scoreDef)/,
  /Expecting element grpSym, got (pgHead|staffGrp)/,
  /Element scoreDef has extra content: (pgHead|staffGrp)/,
  /element scoreDef: Relax-NG validity error : Did not expect element staffGrp there/,
  /element scoreDef: Relax-NG validity error : Expecting an element grpSym, got nothing/,
];

/**
 * Filled by `beforeAll`, so it is still empty while tests are being registered and may be read
 * only inside test bodies.
 */
const corpus: CorpusEntry[] = [];
/**
 * Only reported at the end; edits that threw do not fail the run.
 */
let thrownEditCount = 0;

const messageTexts = (messageList: readonly MeiCheckMessage[]): string[] =>
  messageList.map((entry) => `${entry.name}: ${entry.message}`);

beforeAll(() => {
  const add = (
    name: string,
    qorModel: QorModel,
    options: Omit<Parameters<typeof qorModelToMeiXml>[0], 'qorModel'> = {},
  ): void => {
    // A null result throws here, which fails the setup and with it the suite, naming the document
    // instead of quietly shrinking the corpus.
    const mei = qorModelToMeiXml({ qorModel, ...options });
    if (mei === null) throw new Error(`${name}: no MEI`);
    corpus.push({ name, qorModel, mei });
  };
  // Whatever a golden case holds besides its name and model is handed to the pipeline as options.
  for (const { name, qorModel, ...options } of MEI_GOLDEN_CASE_LIST) add(`golden-${name}`, qorModel, options);
  // Options follow from the seed, so a name such as `record-20` is enough to rebuild a failing
  // case. The steps 5, 4 and 3 overlap in different ways: seed 20 has transposition and analysis,
  // seed 60 has all three settings. Degree labels need a multiple of 8, so seed 4 covers analysis
  // without them.
  for (let seed = 1; seed <= 140; seed++) {
    add(`record-${seed}`, buildRandomDocument(seed), {
      ...(seed % 5 === 0
        ? {
            transposeDisplayState: {
              transposition: { semitones: 3, letterSteps: 2 },
              simplifyEnharmonic: true,
              simplifyDoubleAccidentals: true,
              normalizeAccidental: null,
            },
          }
        : {}),
      ...(seed % 4 === 0
        ? {
            analysisDisplayConfig: {
              solfege: true,
              degree: seed % 8 === 0,
              chordDegree: true,
              chordTension: true,
              chordMinorMode: 'do-based',
            },
          }
        : {}),
      ...(seed % 3 === 0 ? { measuresPerSystem: 2, harmFontSizePercent: 90 } : {}),
    });
  }
  // Every third edited document also carries analysis verses, 20 of the 60.
  for (let seed = 1; seed <= 60; seed++) {
    const edited = buildEditedDocument(seed);
    thrownEditCount += edited.thrownCount;
    add(
      `edited-${seed}`,
      edited.qorModel,
      seed % 3 === 0
        ? {
            analysisDisplayConfig: {
              solfege: true,
              degree: true,
              chordDegree: true,
              chordTension: false,
              chordMinorMode: 'la-based',
            },
          }
        : {},
    );
  }
});

afterAll(() => {
  if (thrownEditCount > 0)
    console.warn(`MEI corpus: ${thrownEditCount} random edits threw in the reducer and were skipped`);
});

/**
 * A function and not a constant, so that it reads the corpus after setup; each caller passes the
 * text change its check needs.
 */
const documents = (change: (mei: string) => string = (mei) => mei) =>
  corpus.map((entry) => ({ name: entry.name, mei: change(entry.mei) }));

describe('MEI corpus', () => {
  it('holds at least 200 documents, notes in most', () => {
    // The two seeded loops alone give 140 + 60 = 200, so the bound holds whatever the number of
    // golden cases.
    expect(corpus.length).toBeGreaterThanOrEqual(200);
    expect(corpus.filter((entry) => entry.qorModel.scoreModel.noteList.length > 0).length).toBeGreaterThan(
      150,
    );
  });

  it('is well-formed XML (ids that begin with a digit are kept: the score view relies on them)', async () => {
    const { messageList } = await checkWellFormed(documents());
    // Only the complaint about ids that are not XML names is dropped; any other message fails the
    // test. Comparing texts with an empty list makes the failure show the document and the
    // message.
    const faults = messageList.filter(
      (entry) => !/validity error : xml:id : attribute value .* is not an NCName/.test(entry.message),
    );
    expect(messageTexts(faults)).toEqual([]);
  }, 120_000);

  it.skipIf(!hasSchema)(
    'is valid MEI 5.1 once ids are XML names and key texts outside the table read as "0"',
    async () => {
      const result = await checkMeiValid(documents((mei) => normalizeKeySignatures(makeIdsXmlNames(mei))));
      // Messages are compared before the flag, so a failure shows what the validator said and not
      // just false.
      expect(messageTexts(result.messageList)).toEqual([]);
      expect(result.valid).toBe(true);
    },
    120_000,
  );

  it.skipIf(!hasSchema)(
    'with key texts kept, gives only the messages of those key texts',
    async () => {
      const { messageList } = await checkMeiValid(documents(makeIdsXmlNames));
      // Many documents repeat the same message, so duplicates are removed to keep a failure
      // readable.
      const unexpected = [...new Set(messageList.map((entry) => entry.message))].filter(
        (message) => !ALLOWED_MESSAGES.some((pattern) => pattern.test(message)),
      );
      expect(unexpected).toEqual([]);
    },
    120_000,
  );

  it('loads in the engraving library, whose note elements carry the document note ids', async () => {
    // One toolkit serves the whole corpus. It lives in WebAssembly memory, which the garbage
    // collector does not free, hence the `destroy` in `finally`, which runs even when an
    // expectation throws.
    const toolkit = new VerovioToolkit(await createVerovioModule());
    // Without breaks the music is laid out as one system on one page, so rendering page 1 is
    // enough to find all the notes.
    toolkit.setOptions({ breaks: 'none', adjustPageHeight: true, pageWidth: 60000 });
    try {
      for (const entry of corpus) {
        const noteIdSet = new Set(entry.qorModel.scoreModel.noteList.map((note) => note.id));
        expect(toolkit.loadData(entry.mei), entry.name).toBeTruthy();
        expect(toolkit.getPageCount(), entry.name).toBeGreaterThanOrEqual(1);
        const svg = toolkit.renderToSVG(1);
        // The quote or space after "note" ends the class name there, so groups of class "notehead"
        // do not match.
        const svgNoteIds = [...svg.matchAll(/<g id="([^"]*)" class="note[ "]/g)].map((match) =>
          unescapeXml(match[1]),
        );
        const meiNoteIds = [...entry.mei.matchAll(/<note xml:id="([^"]*)"/g)].map((match) =>
          unescapeXml(match[1]),
        );
        // Compared as sets: order and repeats do not matter, but a note missing from the drawing
        // or added to it fails.
        expect(new Set(svgNoteIds), entry.name).toEqual(new Set(meiNoteIds));
        for (const drawn of svgNoteIds) {
          const id = documentIdOfMeiId(drawn);
          // An id may carry a prefix such as `tp12-` before the document id. The unstripped form
          // is accepted too, since a document id may itself begin that way.
          expect(noteIdSet.has(id.replace(/^tp\d+-/, '')) || noteIdSet.has(id), `${entry.name}: ${id}`).toBe(
            true,
          );
        }
      }
    } finally {
      toolkit.destroy();
    }
  }, 120_000);
});

/**
 * The ampersand is decoded last: `&amp;lt;` must become the text `&lt;`, and decoding it first
 * would turn it into `<`.
 */
function unescapeXml(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
