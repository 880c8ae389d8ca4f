/**
 * Whether the server's answer is the page's own copy of an edit: two documents made from one by
 * the engine (the page's edit, the server's patch applied to the page's copy of the document
 * before) hold the same value exactly when the edits put in equal records, wherever they cut.
 */
import { describe, expect, it } from 'vitest';
import { applyAction } from '../../edit';
import { applyActionWithChange } from '../../edit';
import type { QorAction } from '../../model/actions';
import type { QorModel } from '../../model/types';
import { documentOf } from '../../../testkit/rollDocuments';
import { RunList } from '../../model/runList';
import { isSameValue } from './sameDocument';
import { applyStatePatch } from './statePatch';

const base = documentOf({
  notes: Array.from({ length: 30 }, (_, i) => ({ id: `n${i}`, pitch: 'c4', start: [i, 4] as const })),
});
const move = (id: string, pitchName: 'd' | 'e', quarters = 0): QorAction => ({
  type: 'scoreNoteMove',
  scoreNoteIdList: [id],
  primaryScoreNoteId: id,
  newStartRational: { numerator: Number(id.slice(1)) + quarters, denominator: 4 },
  newPitch: { pitchName, octave: 4 },
  idSeed: 'same',
});

/** The server's answer to an edit as the page gets it: the edit's change sent and applied to the page's copy. */
function serverAnswer(qorModel: QorModel, action: QorAction): QorModel {
  const { delta } = applyActionWithChange(qorModel, action);
  const applied = applyStatePatch(qorModel, [JSON.parse(JSON.stringify(delta))]);
  if (!applied.ok) throw new Error(applied.reason);
  return applied.model;
}

describe("the server's answer against the page's copy", () => {
  it.each<[string, QorAction, QorAction, boolean]>([
    ['the same move', move('n7', 'd'), move('n7', 'd'), true],
    ['another pitch', move('n7', 'd'), move('n7', 'e'), false],
    ['another note', move('n7', 'd'), move('n8', 'd'), false],
    ['a move in time', move('n7', 'd', 3), move('n7', 'd', 3), true],
    ['another time', move('n7', 'd', 3), move('n7', 'd', 2), false],
  ])('%s: same is %s', (_name, pageEdit, serverEdit, same) => {
    const page = applyAction(base, pageEdit);
    const server = serverAnswer(base, serverEdit);
    expect(isSameValue(server, page)).toBe(same);
    expect(isSameValue(page, server)).toBe(same);
    // As a plain comparison of the values says.
    expect(JSON.stringify(server) === JSON.stringify(page)).toBe(same);
  });
});

describe('lists in runs against each other and against arrays', () => {
  const items = Array.from({ length: 20 }, (_, i) => ({ id: `n${i}`, value: i }));
  const inRuns = RunList.from(items, 4);

  it.each<[string, unknown, unknown, boolean]>([
    ['runs and the array of the same items', inRuns, items, true],
    [
      'two versions sharing all but one run, equal items',
      inRuns,
      inRuns.patch([{ at: 9, removeCount: 1, insertList: [{ id: 'n9', value: 9 }] }]),
      true,
    ],
    [
      'two versions differing in the first item of a run',
      inRuns,
      inRuns.patch([{ at: 8, removeCount: 1, insertList: [{ id: 'n8', value: -8 }] }]),
      false,
    ],
    [
      'two versions differing in the last item of the list',
      inRuns,
      inRuns.patch([{ at: 19, removeCount: 1, insertList: [{ id: 'x', value: 19 }] }]),
      false,
    ],
    ['runs and a shorter array', inRuns, items.slice(1), false],
  ])('%s', (_, a, b, same) => {
    expect(isSameValue({ list: a }, { list: b })).toBe(same);
    expect(isSameValue({ list: b }, { list: a })).toBe(same);
  });
});
