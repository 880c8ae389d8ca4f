/*
 * Checks that document ids survive the way into the drawn score and back. The first test runs the
 * two mapping functions alone over a list of awkward ids; the second sends the same ids, except
 * the empty one, through the whole pipeline and a real Verovio rendering, then reads them back
 * from the SVG.
 */
import createVerovioModule from 'verovio/wasm';
import { VerovioToolkit } from 'verovio/esm';
import { describe, expect, it } from 'vitest';
import { documentIdOfMeiId, meiIdOf } from './meiIds';
import { qorModelToMeiXml } from './meiPipeline';
import { buildDocument, scoreNote } from '../../testkit/meiTestDocuments';

/** Ids that XML drops characters of, or that read alike once written, beside plain ones. */
const ID_LIST = [
  'n1',
  'n\u0001',
  'n\u0002',
  'n\uFFFE',
  'n\uD800',
  'a b',
  'a\tb',
  'a"b',
  '#x',
  'qid.006e0031',
  'qid.zz',
  'melody:0-1',
  'v1.2',
  '日本',
  'tp2-n1',
  'f1a3c9e2-0000-4000-8000-000000000000',
  '',
];

describe('document ids as drawn ids', () => {
  it('writes plain ids as they are and maps every id back to itself, no two alike', () => {
    expect(meiIdOf('f1a3c9e2-0000-4000-8000-000000000000')).toBe('f1a3c9e2-0000-4000-8000-000000000000');
    expect(meiIdOf('seed-12')).toBe('seed-12');
    expect(meiIdOf('melody:0-1')).toBe('melody:0-1');
    const drawn = ID_LIST.map(meiIdOf);
    expect(new Set(drawn).size).toBe(ID_LIST.length);
    for (const id of drawn) expect(id).toMatch(/^[A-Za-z0-9_.:-]*$/);
    expect(drawn.map(documentIdOfMeiId)).toEqual(ID_LIST);
    // The prefix alone does not make an encoded id: "zz" is not groups of four hexadecimal digits,
    // so nothing is decoded.
    expect(documentIdOfMeiId('qid.zz')).toBe('qid.zz');
  });

  it('gives every note of the document exactly one drawn element, read back as its id', async () => {
    const noteIdList = ID_LIST.filter((id) => id !== '');
    const model = buildDocument({
      noteList: noteIdList.map((id, index) =>
        scoreNote({ id, pitch: 'C5', start: [index, 4], fingering: { value: '1' } }),
      ),
    });
    const mei = qorModelToMeiXml({ qorModel: model });
    const toolkit = new VerovioToolkit(await createVerovioModule());
    try {
      // Without breaks and on a very wide page the score stays on page 1, the only one rendered
      // below.
      toolkit.setOptions({ breaks: 'none', adjustPageHeight: true, pageWidth: 60000 });
      expect(toolkit.loadData(mei!)).toBeTruthy();
      const svg = toolkit.renderToSVG(1);
      // The quote or blank after "note" keeps out classes that merely begin with that word, such
      // as "notehead".
      const drawnList = [...svg.matchAll(/<g id="([^"]*)" class="note[ "]/g)].map((match) =>
        documentIdOfMeiId(match[1]),
      );
      // Sorted lists rather than sets, so that a note drawn twice fails too.
      expect(drawnList.sort()).toEqual([...noteIdList].sort());
    } finally {
      // The toolkit lives in WebAssembly memory, which is not garbage collected, so it is released
      // even when an expectation fails.
      toolkit.destroy();
    }
  }, 60_000);
});
