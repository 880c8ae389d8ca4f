/** The engraving folder's public seam: document to MEI text, and the score view's records. */
export { qorModelToMeiXml, qorModelToMeiXmlSteps, type MeiTextRequest } from './meiPipeline';
export { startingOpeningText, startingOpeningTextSteps } from './openingText';
export {
  DEFAULT_SCORE_LAYOUT,
  DEFAULT_TRANSPOSE_STATE,
  SCORE_BREAKS_LIST,
  scoreLayoutToVerovioLayout,
  type LyricInputState,
  type ScoreLayout,
  type TransposeDisplayState,
  type VerovioLayout,
} from './scoreRecords';
export { chordSymbolToText } from './chordText';
export { documentIdOfMeiId, meiIdOf } from './meiIds';
export { isKnownChange, textChangeOf, type TextEdit } from './meiIncremental';
export { buildTransposeVariantId, expandToTransposeVariantList, stripTransposePrefix } from './transposeIds';
