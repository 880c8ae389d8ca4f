/**
 * The record the Score Setup dialog shares with its panels and with the Live status and view
 * preset bars, and the layout constants of its sections. Reading the context outside the dialog
 * is a programming error and throws.
 */
import { createContext, useContext } from 'react';
import type { QorAction } from '../../model/actions';
import type {
  DrumMap,
  EditorMode,
  Instrument,
  InstrumentSoundConfig,
  ScoreNote,
  ViewPreset,
} from '../../model/types';
import type { RsStatus } from '../../model/protocol';

export interface ScoreSetupContextValue {
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  readonly instrumentList: readonly Instrument[];
  readonly noteList: readonly ScoreNote[];
  /** The General MIDI map first unless the document holds a map with its id, then the document's maps. */
  readonly drumMapList: readonly DrumMap[];
  readonly activePreset: ViewPreset | null;
  readonly rsStatus: RsStatus;
  readonly serverConnected: boolean;
  /** "standalone" when the document has none. */
  readonly editorMode: EditorMode;
  readonly instrumentSoundConfigList: readonly InstrumentSoundConfig[];
}

export const ScoreSetupContext = createContext<ScoreSetupContextValue | null>(null);

export function useScoreSetup(): ScoreSetupContextValue {
  const value = useContext(ScoreSetupContext);
  if (value === null) throw new Error('useScoreSetup must be used within ScoreSetupContext.Provider');
  return value;
}

/** Horizontal padding of a setup section, pixels. */
export const SETUP_SECTION_PX = 16;
/** Vertical padding of a setup section, pixels; the Live status rows use 4 less. */
export const SETUP_SECTION_PY = 10;
export const SETUP_SECTION_PADDING = `${SETUP_SECTION_PY}px ${SETUP_SECTION_PX}px`;
/** The one-pixel divider under each section row. */
export const SETUP_SECTION_BORDER = '1px solid #33363d';
