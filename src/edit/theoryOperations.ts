/** The operations of this family, by kind, for the reducer. */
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
import {
  applyCreativeNoteChange,
  applyCreativeNotePresetAdd,
  applyCreativeNotePresetRemove,
  applyCreativeNotePresetUpdate,
} from './noteChanger';
import type { OperationTable } from './operation';
import {
  applyFeelingPresetAdd,
  applyFeelingPresetRemove,
  applyFeelingPresetUpdate,
  applyPerformanceQuantize,
} from './quantize';
import {
  applyLyricSet,
  applyScoreNoteTieToggle,
  applyScoreNoteVoiceChange,
  applyScoreNoteVoiceLockToggle,
} from './tieVoiceLyric';

/**
 * Keys are the `type` strings of actions, as in `{ type: 'lyricSet', ... }`, so a key must stay
 * paired with the function written for that action. The functions are stored by reference and none
 * runs when the table is built; the order of the entries carries no meaning. An entry takes `{
 * qorModel, action }` and returns a document. The tie, voice and lyric operations return the very
 * same document object when they refuse an action, so wrapping an entry in something that copies
 * its result would lose that signal. A new kind in this family needs both its import and its entry
 * here.
 */
export const THEORY_OPERATIONS: OperationTable = {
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
  performanceQuantize: applyPerformanceQuantize,
  feelingPresetAdd: applyFeelingPresetAdd,
  feelingPresetRemove: applyFeelingPresetRemove,
  feelingPresetUpdate: applyFeelingPresetUpdate,
  creativeNoteChange: applyCreativeNoteChange,
  creativeNotePresetAdd: applyCreativeNotePresetAdd,
  creativeNotePresetRemove: applyCreativeNotePresetRemove,
  creativeNotePresetUpdate: applyCreativeNotePresetUpdate,
};
