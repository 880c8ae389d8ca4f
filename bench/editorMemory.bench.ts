/**
 * Memory per edit in the whole editor: the page's script heap (after a full collection) once the
 * benchmark document is loaded and engraved, and again after 500 edits dispatched through the
 * main view (velocity edits, placements and moves, as `createBenchmarkEdits` makes them) and the
 * server's answers to them, once the score has settled. Floor: the heap after load. Target: the
 * heap after the edits ≤ 1.5 × the heap after load, at 4,000 and 16,000 notes.
 */
import { buildBenchmarkDocument } from './benchDocument';
import { createBenchmarkEdits } from './benchEdits';
import { heapAfterGcMb, openEditorPage, reportAgainst, waitForScoreSettled } from './editorPage';

const EDIT_COUNT = 500;

export default async function run(): Promise<void> {
  for (const cycleCount of [50, 200]) {
    const qorModel = buildBenchmarkDocument({ cycleCount });
    const noteCount = qorModel.scoreModel.noteList.length;
    const editor = await openEditorPage(qorModel);
    try {
      const { page, cdp } = editor;
      await waitForScoreSettled(page);
      const loadedMb = await heapAfterGcMb(cdp);
      const edits = createBenchmarkEdits(qorModel);
      for (let i = 0; i < EDIT_COUNT; i++) {
        await page.evaluate(
          (action) => {
            (window as any).__qorDebug._getStore().dispatch([action]);
            return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          },
          edits(i) as unknown,
        );
      }
      await page.waitForTimeout(1000);
      await waitForScoreSettled(page);
      const editedMb = await heapAfterGcMb(cdp);
      reportAgainst(`${noteCount} notes: page heap after ${EDIT_COUNT} edits`, editedMb, 'MB', {
        label: 'after load',
        value: loadedMb,
        maxRatio: 1.5,
      });
    } finally {
      await editor.close();
    }
  }
}
