// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildDocument, deriveInput, instrument, note } from '../../../testkit/derivedDocuments';
import { useQorModelDerived } from './useQorModelDerived';

describe('useQorModelDerived', () => {
  it('keeps one memory across draws: the same inputs give the same record', () => {
    const qorModel = buildDocument({
      instrumentList: [instrument('a')],
      noteList: [note('n1', 'a', [0, 1])],
    });
    const { result, rerender } = renderHook(
      (input: ReturnType<typeof deriveInput>) => useQorModelDerived(input),
      { initialProps: deriveInput(qorModel) },
    );
    const first = result.current;
    rerender(deriveInput(qorModel));
    // `toBe` compares by identity: the hook returns its deriver's result untouched, so the same
    // object can come back only if the deriver kept in the ref outlived the redraw.
    expect(result.current).toBe(first);
    rerender(deriveInput(qorModel, { selectedStaffNumber: 4 }));
    expect(result.current.qorModelContext.staffId).toBe(4);
    // Changing the selected staff to 4 must not replace the note list: an equal copy would fail
    // here too.
    expect(result.current.noteList).toBe(first.noteList);
  });
});
