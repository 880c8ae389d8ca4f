/**
 * The views' note lists after an edit, followed from the last derivation, are the lists derived
 * from nothing: random documents whose notes are spread over two instruments and one the
 * document does not list go through random edits, and each derivation in the stacked and the
 * tab view is compared with one made with the memories off; an instrument list whose notes are
 * the very same objects as before is the very same list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyAction } from '../../edit';
import { buildRandomAction, createRandom } from '../../../testkit/randomActions';
import type { QorActionType } from '../../model/actions';
import { withPlainScans } from '../../model/indexMode';
import type { QorModel } from '../../model/types';
import { buildRandomDocument } from '../../../testkit/meiTestDocuments';
import { deriveInput } from '../../../testkit/derivedDocuments';
import type { QorModelDerived } from './derivedTypes';
import { createQorModelDeriver } from './qorModelDeriver';

const NOTE_KINDS: readonly QorActionType[] = [
  'scoreNotPlace',
  'scoreNoteMove',
  'scoreNoteResizeEnd',
  'scoreNoteDelete',
  'scoreNoteTieToggle',
  'performanceVelocityEdit',
];
const INSTRUMENT_IDS = ['inst-1', 'inst-2', 'unlisted'];

/** A random document with its notes spread over instruments (whole tie chains stay together by pitch). */
function spreadDocument(seed: number): QorModel {
  const doc = buildRandomDocument(seed);
  const instrumentOf = (octave: number) => INSTRUMENT_IDS[octave % INSTRUMENT_IDS.length];
  return {
    ...doc,
    scoreModel: {
      ...doc.scoreModel,
      instrumentList: [...doc.scoreModel.instrumentList, { id: 'inst-2', name: 'Second', midiChannel: 1 }],
      noteList: doc.scoreModel.noteList.map((note) => ({
        ...note,
        instrumentId: instrumentOf(note.pitch.octave),
      })),
    },
    viewConfig: {
      ...doc.viewConfig,
      presetList: doc.viewConfig.presetList.map((preset) => ({
        ...preset,
        staffDefinitionList: preset.staffDefinitionList.map((staff) => ({
          ...staff,
          instrumentIdList: [...staff.instrumentIdList, 'inst-2'],
        })),
      })),
    },
  };
}

const VIEWS = [
  { instrumentViewMode: { type: 'separate', subMode: 'stacked' } as const, selectedInstrumentId: null },
  { instrumentViewMode: { type: 'separate', subMode: 'tab' } as const, selectedInstrumentId: 'inst-2' },
];

describe('the views’ note lists after an edit', () => {
  it('are the lists derived from nothing, and an instrument whose notes stayed keeps its list', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100_000 }),
        fc.integer(),
        fc.integer({ min: 1, max: 16 }),
        fc.integer({ min: 0, max: 1 }),
        (documentSeed, seed, count, viewIndex) => {
          const rand = createRandom(seed);
          const view = VIEWS[viewIndex];
          const deriver = createQorModelDeriver();
          let doc = spreadDocument(documentSeed);
          let before: QorModelDerived = deriver(deriveInput(doc, view));
          for (let step = 0; step < count; step++) {
            doc = applyAction(
              doc,
              buildRandomAction(doc, rand, NOTE_KINDS[Math.floor(rand() * NOTE_KINDS.length)]),
            );
            const after = deriver(deriveInput(doc, view));
            const fresh = withPlainScans(() => createQorModelDeriver()(deriveInput(doc, view)));
            if (view.selectedInstrumentId) expect(after.qorModelContext.instrumentId).toBe('inst-2');
            else expect([...after.groupedNoteMap!.keys()]).toEqual(['inst-1', 'inst-2']);
            expect(after.noteList).toEqual(fresh.noteList);
            expect(after.nonAssignedNoteList).toEqual(fresh.nonAssignedNoteList);
            expect(after.displayNoteList).toEqual(fresh.displayNoteList);
            expect(after.groupedNoteMap).toEqual(fresh.groupedNoteMap);
            for (const [instrumentId, list] of after.groupedNoteMap ?? []) {
              const old = before.groupedNoteMap?.get(instrumentId);
              if (old && old.length === list.length && old.every((note, i) => note === list[i]))
                expect(list).toBe(old);
            }
            before = after;
          }
        },
      ),
      { numRuns: Number(process.env.QOR_FC_RUNS) || 60 },
    );
  }, 120000);
});
