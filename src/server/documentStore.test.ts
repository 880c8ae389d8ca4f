/*
 * Exercises the document store through its public methods, with the real reducer and the real
 * model check behind it. Each test builds a fresh store, drives it with edits, undo, redo, replace
 * or save marks, and reads the result from the getters. Order matters inside a test, since every
 * accepted change raises the version and shapes the history that the next call meets.
 */
import { describe, expect, it } from 'vitest';
import type { QorAction } from '../model/actions';
import { emptyQor } from '../model/document';
import { DocumentStore, type DocumentChange } from './documentStore';
import { checkModel } from './validation';

const title = (newTitle: string): QorAction => ({ type: 'scoreTitleChange', newTitle });
const tempo = (newBpm: number): QorAction => ({ type: 'tempoChange', newBpm });
/**
 * A null group key gives each edit its own history step, so one undo takes back exactly one edit.
 */
const solo = { groupKey: null, playheadRational: null };

function storeWithLog() {
  const store = new DocumentStore({ checkModel });
  const changeList: DocumentChange[] = [];
  store.subscribe((change) => changeList.push(change));
  return { store, changeList };
}

describe('document store', () => {
  it('keeps a refused edit out of the history and the version', () => {
    const { store, changeList } = storeWithLog();
    // The reducer finds no such instrument and hands back the same document, so the store returns
    // before it records or commits.
    expect(store.applyAction({ type: 'instrumentRemove', instrumentId: 'no-such' } as QorAction, solo)).toBe(
      false,
    );
    expect(store.model).toBe(emptyQor);
    expect(store).toMatchObject({ version: 1, undoAvailable: false, isDirty: false });
    expect(changeList).toEqual([]);
  });

  it('undoes and redoes in order, joining one dispatch into one step, and clears redo on a new edit', () => {
    const { store } = storeWithLog();
    store.applyAction(title('One'), solo);
    store.applyAction(title('Two'), {
      groupKey: 's|g',
      groupId: 'g',
      playheadRational: { numerator: 1, denominator: 1 },
    });
    store.applyAction(tempo(60), {
      groupKey: 's|g',
      groupId: 'g',
      playheadRational: { numerator: 1, denominator: 1 },
    });
    store.applyAction(tempo(70), { groupKey: 's|h', groupId: 'h', playheadRational: null });
    // Four edits make three steps: "One", then "Two" with tempo 60 under the shared key, then
    // tempo 70.
    expect(store.undoCount).toBe(3);
    store.undo();
    expect(store.model.scoreModel.timingContext.bpm).toBe(60);
    store.undo();
    // Undoing the joined step reverts title and tempo together, back to the initial 120.
    expect(store.model.scoreModel).toMatchObject({ title: 'One', timingContext: { bpm: 120 } });
    store.redo();
    expect(store.model.scoreModel).toMatchObject({ title: 'Two', timingContext: { bpm: 60 } });
    // An edit after undo drops what could be redone, and never joins a redone step.
    store.applyAction(title('Three'), { groupKey: 's|g', groupId: 'g', playheadRational: null });
    expect(store.redoAvailable).toBe(false);
    store.undo();
    // Had the edit joined the redone step despite the equal key, this undo would land on "One".
    expect(store.model.scoreModel.title).toBe('Two');
  });

  it('reaches exactly the earlier documents when undoing everything', () => {
    const { store } = storeWithLog();
    const seen = [store.model];
    for (let i = 0; i < 20; i++) {
      store.applyAction(i % 2 ? title(`T${i}`) : tempo(60 + i), solo);
      seen.push(store.model);
    }
    // `seen` holds 21 documents, so the first undo leaves `seen[20]` and must reach `seen[19]`.
    for (let i = 19; i >= 0; i--) {
      store.undo();
      expect(store.model).toEqual(seen[i]);
    }
    expect(store.undo()).toEqual({ changed: false });
  });

  it('refuses a stored history step that would make an invalid document, and drops the history', () => {
    const { store } = storeWithLog();
    // Undo puts in `before`, so the number 7 would take the place of the score.
    const badStep = {
      actionTypeList: ['tempoChange'],
      deltaList: [
        { op: 'fields' as const, fieldMap: { scoreModel: { op: 'set' as const, before: 7, after: 7 } } },
      ],
      playheadRational: null,
      at: 0,
    };
    store.replace(emptyQor, {
      reason: 'load',
      dirty: true,
      history: { undoStack: [badStep], redoStack: [], eventLog: [] },
    });
    const outcome = store.undo();
    expect(outcome.changed).toBe(false);
    expect(outcome.error).toMatch(/history/);
    expect(store.model).toBe(emptyQor);
    expect(store.undoAvailable).toBe(false);
  });

  it('marks saved only when the saved version is still current', () => {
    const { store } = storeWithLog();
    store.applyAction(title('A'), solo);
    const version = store.version;
    store.applyAction(title('B'), solo);
    // The save names version 2 while the store is at 3, so the flag stays set.
    store.markSaved(version, { filePath: '/tmp/a.qor' });
    expect(store.isDirty).toBe(true);
    store.markSaved(store.version, { filePath: '/tmp/a.qor' });
    expect(store.isDirty).toBe(false);
    expect(store.filePath).toBe('/tmp/a.qor');
  });
});
