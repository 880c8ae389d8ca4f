/*
 * Checks that replacing one half of the analysis settings leaves the other half as it was. Both
 * operations run on a document that has settings and on one whose analysisConfig key is gone,
 * where the half not sent has to come from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ANALYSIS_DISPLAY_CONFIG, DEFAULT_LABEL_STYLE_CONFIG, emptyQor } from '../model/document';
import type { AnalysisDisplayConfig, LabelStyleConfig, QorModel } from '../model/types';
import { applyAnalysisDisplayConfigSet, applyLabelStyleConfigSet } from './analysisConfig';

/**
 * Rest destructuring drops the key itself, so reading analysisConfig on the copy gives undefined
 * and the ?? fallbacks are what supply a value.
 */
const { analysisConfig: _dropped, ...older } = emptyQor;
const olderDocument: QorModel = older;
const display: AnalysisDisplayConfig = {
  solfege: true,
  degree: false,
  chordDegree: true,
  chordTension: false,
  chordMinorMode: 'do-based',
};
const styles: LabelStyleConfig = {
  ...DEFAULT_LABEL_STYLE_CONFIG,
  lyric: { color: '#112233', fontSize: 300 },
};

describe('analysis settings', () => {
  it('a label style set on a document without analysisConfig takes the default display settings', () => {
    const result = applyLabelStyleConfigSet({
      qorModel: olderDocument,
      action: { type: 'labelStyleConfigSet', config: styles },
    });
    expect(result.analysisConfig).toEqual({
      displayConfig: DEFAULT_ANALYSIS_DISPLAY_CONFIG,
      labelStyleConfig: styles,
    });
  });

  it('a display set keeps the current label styles (defaults when there are none)', () => {
    const styled = applyLabelStyleConfigSet({
      qorModel: emptyQor,
      action: { type: 'labelStyleConfigSet', config: styles },
    });
    const result = applyAnalysisDisplayConfigSet({
      qorModel: styled,
      action: { type: 'analysisDisplayConfigSet', config: display },
    });
    expect(result.analysisConfig).toEqual({ displayConfig: display, labelStyleConfig: styles });
    const fromOlder = applyAnalysisDisplayConfigSet({
      qorModel: olderDocument,
      action: { type: 'analysisDisplayConfigSet', config: display },
    });
    // toBe demands the shared default object itself, not an equal copy, so nobody may write into
    // the label styles of such a result.
    expect(fromOlder.analysisConfig?.labelStyleConfig).toBe(DEFAULT_LABEL_STYLE_CONFIG);
    expect(fromOlder.scoreModel).toBe(olderDocument.scoreModel);
  });
});
