/**
 * Values the editor core works out from the document and the page state on every draw: the
 * theme, ppq, the engraving layout (a new record only when one of its ten fields changes), the
 * label styles the layout dialog edits, the drum-map record of the developer console and the
 * drum map of a stacked view. Pure; React memo cells live in the core.
 */
import { scoreLayoutToVerovioLayout, type ScoreLayout, type VerovioLayout } from '../../engraving';
import { DEFAULT_LABEL_STYLE_CONFIG } from '../../model/document';
import type { DrumMap, LabelStyleConfig, QorModel, ViewPreset } from '../../model/types';
import { DEFAULT_THEME, THEMES, type PianoRollTheme } from '../../pianoroll/view';
import type { DrumMapDebugRecord } from '../../devtools';
import type { QorModelContext } from '../../page/derived';
import type { EditorState } from '../../page/state';
import { DEFAULT_PPQ } from './debugRecord';

export function resolveTheme(customTheme: PianoRollTheme | null, themeIndex: number): PianoRollTheme {
  return customTheme ?? THEMES[themeIndex] ?? DEFAULT_THEME;
}

export function resolvePpq(qorModel: QorModel | null): number {
  return qorModel?.scoreModel.timingContext.ticksPerBeat ?? DEFAULT_PPQ;
}

const VEROVIO_LAYOUT_FIELD_LIST = [
  'breaks',
  'pageWidth',
  'spacingLinear',
  'spacingNonLinear',
  'measureMinWidth',
  'leftMarginNote',
  'rightMarginNote',
  'leftMarginChord',
  'rightMarginChord',
  'lyricSize',
] as const satisfies readonly (keyof VerovioLayout)[];

/** The engraving layout of a score layout; the previous record when none of its ten fields changed. */
export function reuseVerovioLayout(previous: VerovioLayout | null, scoreLayout: ScoreLayout): VerovioLayout {
  const next = scoreLayoutToVerovioLayout(scoreLayout);
  if (previous && VEROVIO_LAYOUT_FIELD_LIST.every((field) => Object.is(previous[field], next[field])))
    return previous;
  return next;
}

/** The defaults overlaid key by key with the document's label styles. */
export function resolveLabelStyleConfig(qorModel: QorModel | null): LabelStyleConfig {
  const own = qorModel?.analysisConfig?.labelStyleConfig;
  return own ? { ...DEFAULT_LABEL_STYLE_CONFIG, ...own } : DEFAULT_LABEL_STYLE_CONFIG;
}

/** The drum map of a stacked view: the one named by the staff its instrument resolves to, none without. */
export function resolveStackedDrumMap(
  activePreset: ViewPreset | undefined,
  staffId: number,
  drumMapList: readonly DrumMap[],
): DrumMap | undefined {
  const drumMapId = activePreset?.staffDefinitionList.find((staff) => staff.staffId === staffId)?.drumMapId;
  return drumMapId === undefined ? undefined : drumMapList.find((map) => map.id === drumMapId);
}

/** The developer console's record of how the input staff's drum map was found. */
export function buildDrumMapDebugRecord(input: {
  readonly qorModelContext: QorModelContext;
  readonly selectedStaffNumber: EditorState['selectedStaffNumber'];
  readonly activePreset: ViewPreset | undefined;
  readonly activeDrumMap: DrumMap | undefined;
}): DrumMapDebugRecord {
  const { qorModelContext, activePreset, activeDrumMap } = input;
  const staff = activePreset?.staffDefinitionList.find((entry) => entry.staffId === qorModelContext.staffId);
  const entryCount = activeDrumMap?.entryList.length;
  return {
    instrumentId: qorModelContext.instrumentId,
    selectedStaffNumber: input.selectedStaffNumber,
    resolvedStaffId: qorModelContext.staffId,
    ...(staff ? { staffDrumMapId: staff.drumMapId, clefType: staff.clef.clefType } : {}),
    ...(activeDrumMap && entryCount !== undefined
      ? {
          activeDrumMapName: activeDrumMap.name,
          adapterEntryCount: entryCount,
          adapterNoteRange: { min: 128 - entryCount, max: 127 },
        }
      : {}),
    allStaffs: (activePreset?.staffDefinitionList ?? []).map((entry) => ({
      staffId: entry.staffId,
      drumMapId: entry.drumMapId,
      instrumentIdList: entry.instrumentIdList,
    })),
  };
}
