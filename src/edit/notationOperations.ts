/**
 * The notation operations, by kind: chord symbols, meter, key and section changes, the analysis
 * display and label style, ties, voices and lyrics.
 */
import { applyAnalysisDisplayConfigSet, applyLabelStyleConfigSet } from './analysisConfig';
import {
  applyChordSymbolDelete,
  applyChordSymbolEdit,
  applyChordSymbolPlace,
  applyKeySignatureChangeRemove,
  applyKeySignatureChangeSet,
  applyMeterChangeRemove,
  applyMeterChangeSet,
  applySectionChangeRemove,
  applySectionChangeSet,
} from './chordMeterKeySection';
import type { OperationTable } from './operation';
import {
  applyLyricSet,
  applyScoreNoteTieToggle,
  applyScoreNoteVoiceChange,
  applyScoreNoteVoiceLockToggle,
} from './tieVoiceLyric';

/**
 * `satisfies` checks every entry against `OperationTable`, while the constant keeps its own
 * narrower type: the exact set of kinds listed here and the type of each function. Annotating it
 * with `OperationTable` would lose that, and code that relies on a particular key being present
 * would no longer type-check the same way. `as const` also makes the properties readonly to the
 * compiler, though it does not freeze the object at run time.
 */
export const NOTATION_OPERATIONS = {
  chordSymbolPlace: applyChordSymbolPlace,
  chordSymbolEdit: applyChordSymbolEdit,
  chordSymbolDelete: applyChordSymbolDelete,
  meterChangeSet: applyMeterChangeSet,
  meterChangeRemove: applyMeterChangeRemove,
  keySignatureChangeSet: applyKeySignatureChangeSet,
  keySignatureChangeRemove: applyKeySignatureChangeRemove,
  sectionChangeSet: applySectionChangeSet,
  sectionChangeRemove: applySectionChangeRemove,
  analysisDisplayConfigSet: applyAnalysisDisplayConfigSet,
  labelStyleConfigSet: applyLabelStyleConfigSet,
  scoreNoteTieToggle: applyScoreNoteTieToggle,
  scoreNoteVoiceChange: applyScoreNoteVoiceChange,
  scoreNoteVoiceLockToggle: applyScoreNoteVoiceLockToggle,
  lyricSet: applyLyricSet,
} as const satisfies OperationTable;
