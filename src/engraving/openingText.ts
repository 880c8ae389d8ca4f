/**
 * The text of a document's opening measures under the display settings a page starts with (no
 * display transposition, no analysis labels, the default score layout): what a page that has
 * just loaded this document hands the score view first (`MeiTextRequest.onOpeningText`), written
 * here without the rest of the score. The local server answers it for its current document, so
 * that the engraving worker can draw the first segment while the page is still loading; the
 * page's own opening text, cut into the same segments, decides whether that drawing is used.
 */
import { DEFAULT_ANALYSIS_DISPLAY_CONFIG } from '../model/document';
import type { QorModel } from '../model/types';
import { qorModelToMeiXmlSteps } from './meiPipeline';
import { DEFAULT_SCORE_LAYOUT, DEFAULT_TRANSPOSE_STATE } from './scoreRecords';

/**
 * The opening text of `qorModel` under the starting display settings; null when the document
 * has no active preset or the score is no longer than its opening (a page then engraves the
 * whole text at once).
 */
export function startingOpeningText(qorModel: QorModel): string | null {
  const steps = startingOpeningTextSteps(qorModel);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** `startingOpeningText` in steps: the generator pauses between the writer's steps. */
export function* startingOpeningTextSteps(qorModel: QorModel): Generator<void, string | null> {
  let opening: string | null = null;
  const layout = DEFAULT_SCORE_LAYOUT;
  const steps = qorModelToMeiXmlSteps({
    qorModel,
    transposeDisplayState: DEFAULT_TRANSPOSE_STATE,
    analysisDisplayConfig: DEFAULT_ANALYSIS_DISPLAY_CONFIG,
    measuresPerSystem: layout.breaks === 'encoded' ? layout.measuresPerSystem : undefined,
    harmFontSizePercent: layout.harmFontSizePercent,
    onOpeningText: (text) => (opening = text),
  });
  // Only as far as the opening: the rest of the score is not written.
  while (opening === null) {
    if (steps.next().done) return null;
    if (opening === null) yield;
  }
  return opening;
}
