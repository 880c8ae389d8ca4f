/**
 * Replacing the document's analysis settings: the display switches and the label styles. Each
 * edit replaces one half of `analysisConfig` and keeps the other (or its default when an older
 * document has none). Values are carried as sent; whoever prints a style escapes it there.
 */
import { DEFAULT_ANALYSIS_DISPLAY_CONFIG, DEFAULT_LABEL_STYLE_CONFIG } from '../model/document';
import type { Operation } from './operation';

export const applyAnalysisDisplayConfigSet: Operation<'analysisDisplayConfigSet'> = ({
  qorModel,
  action,
}) => ({
  ...qorModel,
  analysisConfig: {
    displayConfig: action.config,
    labelStyleConfig: qorModel.analysisConfig?.labelStyleConfig ?? DEFAULT_LABEL_STYLE_CONFIG,
  },
});

export const applyLabelStyleConfigSet: Operation<'labelStyleConfigSet'> = ({ qorModel, action }) => ({
  ...qorModel,
  analysisConfig: {
    displayConfig: qorModel.analysisConfig?.displayConfig ?? DEFAULT_ANALYSIS_DISPLAY_CONFIG,
    labelStyleConfig: action.config,
  },
});
