/*
 * Checks that the measure grid reached by a shortcut equals the one computed by scanning all the
 * notes. One property follows a random document through a chain of edits, where the latest note
 * end is carried from call to call in module state. The other test drains the stepwise preparation
 * first and then builds the grid from what it stored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyAction } from '../../edit';
import { buildRandomAction, createRandom } from '../../../testkit/randomActions';
import { buildMeiBenchmarkDocument, buildRandomDocument } from '../../../testkit/meiTestDocuments';
import { QOR_ACTION_TYPE_LIST, type QorActionType } from '../../model/actions';
import { withPlainScans } from '../../model/indexMode';
import { buildMeasureBoundaryTickList, prepareMeasureGrid } from './measureGrid';

const NOTE_KINDS: readonly QorActionType[] = [
  'scoreNotPlace',
  'scoreNoteMove',
  'scoreNoteResizeEnd',
  'scoreNoteResizeStart',
  'scoreNoteDelete',
  'scoreNoteTieToggle',
];

describe('the measure grid after an edit', () => {
  it('is the grid worked out from nothing, over random edits (the notes past 100 measures included)', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100_000 }),
        fc.integer(),
        fc.integer({ min: 1, max: 20 }),
        (documentSeed, seed, count) => {
          const rand = createRandom(seed);
          let doc = buildRandomDocument(documentSeed);
          // Half the documents reach past the 100 measures every grid has.
          if (rand() < 0.5 && doc.scoreModel.noteList.length > 0) {
            // Starts at 400 to 439 whole notes; 100 measures of 4/4 end at 100, so there this note
            // sets the grid's extent.
            const late = {
              ...doc.scoreModel.noteList.at(0)!,
              id: 'late',
              startRational: { numerator: 400 + Math.floor(rand() * 40), denominator: 1 },
            };
            doc = { ...doc, scoreModel: { ...doc.scoreModel, noteList: [...doc.scoreModel.noteList, late] } };
          }
          // Records the latest end of the unedited document, so the first edit already has
          // something to follow.
          buildMeasureBoundaryTickList({ qorModel: doc, ppq: 480 });
          for (let step = 0; step < count; step++) {
            const kinds = rand() < 0.85 ? NOTE_KINDS : QOR_ACTION_TYPE_LIST;
            doc = applyAction(doc, buildRandomAction(doc, rand, kinds[Math.floor(rand() * kinds.length)]));
            // Must run before the plain scan below, which stores its own result for this note
            // list; the followed call would then just return that.
            const followed = buildMeasureBoundaryTickList({ qorModel: doc, ppq: 480 });
            expect(followed).toEqual(
              withPlainScans(() => buildMeasureBoundaryTickList({ qorModel: doc, ppq: 480 })),
            );
          }
        },
      ),
      { numRuns: Number(process.env.QOR_FC_RUNS) || 40 },
    );
  }, 120000);
});

describe('the measure grid of a document worked out ahead in steps', () => {
  it('is the grid worked out from nothing, past 100 measures', () => {
    // The JSON round trip gives new list objects, so no extent remembered by identity can match
    // them.
    const doc = JSON.parse(JSON.stringify(buildMeiBenchmarkDocument(500))) as ReturnType<
      typeof buildMeiBenchmarkDocument
    >;
    const steps = prepareMeasureGrid(doc);
    let pauses = 0;
    // The extent is stored only after the last step, so the generator has to be run to its end.
    while (!steps.next().done) pauses++;
    // A pause comes only after each 4000 notes, so this proves the document is large enough to be
    // split.
    expect(pauses).toBeGreaterThan(0);
    const grid = buildMeasureBoundaryTickList({ qorModel: doc, ppq: 480 });
    expect(grid.length).toBeGreaterThan(500);
    expect(grid).toEqual(withPlainScans(() => buildMeasureBoundaryTickList({ qorModel: doc, ppq: 480 })));
  });
});
