/**
 * The instrument operations, by kind: renaming, MIDI channel and removal of instruments, the
 * move of notes to another instrument or staff, and the drum maps of percussion staves.
 */
import { applyDrumMapAdd, applyDrumMapRemove, applyDrumMapUpdate, applyStaffSetDrumMap } from './drumMapEdit';
import {
  applyInstrumentMidiChannelChange,
  applyInstrumentRemove,
  applyInstrumentRename,
  applyScoreNoteInstrumentChange,
  applyScoreNoteStaffChange,
} from './instrumentEdit';
import type { OperationTable } from './operation';

export const INSTRUMENT_OPERATIONS = {
  instrumentRename: applyInstrumentRename,
  instrumentMidiChannelChange: applyInstrumentMidiChannelChange,
  instrumentRemove: applyInstrumentRemove,
  scoreNoteInstrumentChange: applyScoreNoteInstrumentChange,
  scoreNoteStaffChange: applyScoreNoteStaffChange,
} as const satisfies OperationTable;

export const DRUM_MAP_OPERATIONS = {
  staffSetDrumMap: applyStaffSetDrumMap,
  drumMapAdd: applyDrumMapAdd,
  drumMapRemove: applyDrumMapRemove,
  drumMapUpdate: applyDrumMapUpdate,
} as const satisfies OperationTable;
