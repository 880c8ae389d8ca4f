/**
 * The four columns of the note context menu (velocity, instrument and staff, note edit, input)
 * as plain rows. Every note command hands one list of actions to `dispatch`, naming every
 * segment of every target note (each once, in target order), and ends with `saveAndClose`.
 */
import type { Translations } from '../../../locale';
import type { QorAction } from '../../../model/actions';
import type { Instrument, SpelledPitch, StaffDefinition, ViewPreset } from '../../../model/types';
import { findNoteById, type PianoRollNote } from '../../../page/derived';
import {
  bulkEnharmonicTarget,
  formatSpelledPitch,
  isDoubleAccidental,
  orderEnharmonicAlternatives,
  sameMidi,
  type InputAccidentalPreference,
} from './enharmonics';
import type { ContextMenuRequest } from '../../../page/state';

/**
 * One row of a column. Only the action kind can be focused or run; headers and separators just
 * divide the list.
 */
export type GridMenuItem =
  | { readonly kind: 'header'; readonly label: string }
  | {
      readonly kind: 'action';
      /**
       * Has to be unique in the menu and the same from one opening to the next, because the
       * remembered row is found again by it.
       */
      readonly id: string;
      readonly label: string;
      readonly onClick: () => void;
      /**
       * Marks the row that matches the present state, such as the clicked note's voice.
       */
      readonly active?: boolean;
      readonly small?: boolean;
    }
  | { readonly kind: 'separator' };

/**
 * The position of the velocity column in the array returned by buildContextMenuColumns; the two
 * have to change together.
 */
export const VELOCITY_COL_INDEX = 0;
const DEFAULT_MENU_VELOCITY = 80;

/** What the menu keeps in its host's piano-roll store. */
export interface ContextMenuStore {
  rememberContextMenuPosition: boolean;
  /**
   * Null until a row has been remembered; then an id such as "setVoice:3".
   */
  lastContextMenuItemId: string | null;
  inputAccidentalPreference: InputAccidentalPreference;
  /**
   * Receives the segment ids of deleted notes, whereas selectedNoteIds is emptied on a delete.
   */
  pendingDeleteIds: Set<string>;
  selectedNoteIds: Set<string>;
}

export interface ColumnInput {
  readonly t: Translations;
  readonly contextMenu: ContextMenuRequest;
  readonly noteList: readonly PianoRollNote[];
  readonly instrumentList: readonly Instrument[];
  readonly activePreset: ViewPreset | undefined | null;
  readonly qorModelContext: {
    readonly instrumentId: string;
    readonly viewPresetId: string;
    readonly staffId: number;
  };
  /**
   * With "auto" none of the numbered staff rows in the input column is marked active.
   */
  readonly selectedStaffNumber: number | 'auto' | null;
  readonly store: ContextMenuStore;
  readonly dispatch: (actions: readonly QorAction[]) => void;
  readonly saveAndClose: () => void;
  readonly onInstrumentSelect: (instrumentId: string) => void;
  readonly onStaffSelect: (staff: number | 'auto') => void;
  readonly onLyricModeStart?: (scoreNoteId: string) => void;
  readonly requestRedraw: () => void;
  readonly log?: (text: string) => void;
}

/** The score note ids of every segment of the found targets, each once, in target order. */
export function collectScoreNoteIdSet(
  targetIdList: readonly string[],
  noteList: readonly PianoRollNote[],
  filter?: (note: PianoRollNote) => boolean,
): Set<string> {
  // A Set keeps the order of insertion and drops repeats. Targets n2 and n1 with segments a, b and
  // c give a, b, c, and a target listed twice adds nothing.
  const result = new Set<string>();
  for (const id of targetIdList) {
    const note = findNoteById(noteList, id);
    // A target that is no longer in the list, or that the filter turns down, is skipped without
    // affecting the others.
    if (!note || (filter && !filter(note))) continue;
    for (const segment of note.score.segmentList) result.add(segment.scoreNoteId);
  }
  return result;
}

/** True when a note the menu was opened on has left the note list (an undo, another client's edit). */
export function hasLostTargets(
  contextMenu: Pick<ContextMenuRequest, 'targetNoteIdList' | 'clickedNoteId'>,
  noteList: readonly PianoRollNote[],
): boolean {
  // One missing note is enough to count as lost. A clickedNoteId of null is no loss, as the menu
  // was then opened on no note.
  const gone = (id: string) => findNoteById(noteList, id) === undefined;
  return (
    contextMenu.targetNoteIdList.some(gone) ||
    (contextMenu.clickedNoteId !== null && gone(contextMenu.clickedNoteId))
  );
}

export function staffToMenuItems(
  staffList: readonly StaffDefinition[],
  onClick: (staffId: number) => void,
  prefix: string,
  activeStaffId: number | null,
): GridMenuItem[] {
  // Used both for moving notes and for choosing the input staff. The prefix keeps the two sets of
  // ids apart, for example "moveStaff:2" and "inputStaff:2".
  return staffList.map((staff) => ({
    kind: 'action',
    id: `${prefix}:${staff.staffId}`,
    label: staff.label ? staff.label : `Staff ${staff.staffId}`,
    onClick: () => onClick(staff.staffId),
    active: staff.staffId === activeStaffId,
  }));
}

/**
 * Adds a titled group to the end of a column. The line above it is left to the caller, because a
 * group at the top of a column needs none.
 */
function pushSection(
  column: GridMenuItem[],
  header: string,
  items: readonly GridMenuItem[],
  separatorFirst = false,
): void {
  if (separatorFirst) column.push({ kind: 'separator' });
  column.push({ kind: 'header', label: header }, ...items);
}

/**
 * Builds all rows anew from the input and changes nothing itself; effects happen only in the
 * onClick closures. These work on the note list given here, so the columns have to be rebuilt when
 * the notes change.
 */
export function buildContextMenuColumns(input: ColumnInput): GridMenuItem[][] {
  const { t, contextMenu, noteList, instrumentList, activePreset, qorModelContext, store } = input;
  const targets = contextMenu.targetNoteIdList;
  // The clicked note supplies what is marked active and which staves and spellings are offered,
  // while the commands act on all targets. It is undefined when the note has gone, and the groups
  // that depend on it are then left out.
  const clicked =
    contextMenu.clickedNoteId === null ? undefined : findNoteById(noteList, contextMenu.clickedNoteId);
  const viewPresetId = qorModelContext.viewPresetId;

  // Returns the click handler shared by most note commands. The ids are collected on the click; if
  // none are left nothing is dispatched, but the menu still closes.
  const dispatchForSelection =
    (build: (ids: string[]) => QorAction, filter?: (note: PianoRollNote) => boolean) => () => {
      const ids = [...collectScoreNoteIdSet(targets, noteList, filter)];
      if (ids.length > 0) input.dispatch([build(ids)]);
      input.saveAndClose();
    };
  // The input instrument and staff rows do not call saveAndClose here, so they record their own
  // id; whether the menu then closes is up to the host's callback.
  const remember = (id: string) => {
    if (store.rememberContextMenuPosition) store.lastContextMenuItemId = id;
  };

  const velocityColumn: GridMenuItem[] = [];
  const instrumentColumn: GridMenuItem[] = [];
  const editColumn: GridMenuItem[] = [];
  const inputColumn: GridMenuItem[] = [];

  // Without a clicked note the first three columns stay empty, and the panel leaves out columns
  // that have no action row.
  if (contextMenu.clickedNoteId !== null) {
    // This row only gives the velocity box a place in the focus order. Its click does nothing,
    // because the panel draws the box itself and commits the value from its key handler.
    pushSection(velocityColumn, t.contextMenu.velocity, [
      { kind: 'action', id: 'velocity', label: '', onClick: () => undefined },
    ]);

    pushSection(
      instrumentColumn,
      t.contextMenu.changeInstrument,
      instrumentList.map((instrument) => ({
        kind: 'action',
        id: `changeInstrument:${instrument.id}`,
        label: instrument.name,
        active: clicked?.instrumentId === instrument.id,
        onClick: dispatchForSelection((ids) => ({
          type: 'scoreNoteInstrumentChange',
          scoreNoteIdList: ids,
          newInstrumentId: instrument.id,
        })),
      })),
    );
    // Only staves that carry the clicked note's instrument are possible destinations.
    const clickedStaves =
      clicked && activePreset
        ? activePreset.staffDefinitionList.filter((staff) =>
            staff.instrumentIdList.includes(clicked.instrumentId),
          )
        : [];
    // With a single matching staff there is nowhere to move to, so the group is shown from two
    // upwards.
    if (clicked && activePreset && activePreset.staffDefinitionList.length > 1 && clickedStaves.length > 1) {
      // dispatchForSelection returns a handler and the staff id is known only at the click, hence
      // the handler is made and called at once.
      const move = (staffId: number) =>
        dispatchForSelection((ids) => ({
          type: 'scoreNoteStaffChange',
          scoreNoteIdList: ids,
          viewPresetId,
          newStaffId: staffId,
        }))();
      pushSection(
        instrumentColumn,
        t.contextMenu.moveToStaff,
        staffToMenuItems(clickedStaves, move, 'moveStaff', clicked.staffId),
        true,
      );
    }

    if (clicked) {
      // Several targets may have different pitches, so they get a common direction; a single
      // target gets the list of its own alternative spellings.
      if (targets.length > 1) {
        const bulk = (direction: 'sharp' | 'flat') => () => {
          // Targets that end on the same new spelling share one action. If two of three notes go
          // to one pitch and the third to another, two actions result, the first naming the
          // segments of both notes.
          const groups = new Map<string, { pitch: SpelledPitch; ids: Set<string> }>();
          for (const id of targets) {
            const note = findNoteById(noteList, id);
            const next = note && bulkEnharmonicTarget(note.pitch, direction);
            // Notes without a spelling in the wanted direction are left as they are.
            if (!note || !next) continue;
            // The key spells out name, octave and accidental, with an empty part for none, so d in
            // octave 4 without an accidental becomes "d4". Without the octave, notes an octave
            // apart would fall into one group and get one pitch.
            const key = `${next.pitchName}${next.octave}${next.accidental ?? ''}`;
            const group = groups.get(key) ?? { pitch: next, ids: new Set<string>() };
            note.score.segmentList.forEach((segment) => group.ids.add(segment.scoreNoteId));
            groups.set(key, group);
          }
          // All groups go out in a single dispatch, in the order in which their spellings first
          // appeared.
          if (groups.size > 0)
            input.dispatch(
              [...groups.values()].map((group) => ({
                type: 'scoreNoteEnharmonicChange',
                scoreNoteIdList: [...group.ids],
                newPitch: group.pitch,
              })),
            );
          input.saveAndClose();
        };
        pushSection(editColumn, t.contextMenu.enharmonic, [
          {
            kind: 'action',
            id: 'enharmonicBulkSharp',
            label: t.contextMenu.allSharp,
            onClick: bulk('sharp'),
          },
          { kind: 'action', id: 'enharmonicBulkFlat', label: t.contextMenu.allFlat, onClick: bulk('flat') },
        ]);
        editColumn.push({ kind: 'separator' });
      } else {
        // The accidental chosen for input also decides the order in which the alternatives are
        // listed.
        const alternatives = orderEnharmonicAlternatives(clicked.pitch, store.inputAccidentalPreference);
        if (alternatives.length > 0) {
          // Each alternative writes one fixed pitch, so the filter keeps only notes that sound the
          // same as the clicked one; any other note would be moved to a different pitch.
          pushSection(
            editColumn,
            t.contextMenu.enharmonicArrow(formatSpelledPitch(clicked.pitch)),
            alternatives.map((pitch) => ({
              kind: 'action',
              id: `enharmonic:${formatSpelledPitch(pitch)}`,
              label: formatSpelledPitch(pitch),
              small: isDoubleAccidental(pitch),
              onClick: dispatchForSelection(
                (ids) => ({ type: 'scoreNoteEnharmonicChange', scoreNoteIdList: ids, newPitch: pitch }),
                (note) => sameMidi(note.pitch, clicked.pitch),
              ),
            })),
          );
          // Pushed only along with the group, so a note without alternatives does not start its
          // column with a line.
          editColumn.push({ kind: 'separator' });
        }
      }
      // Without an accidental on the clicked note there is nothing to show or hide, and the row is
      // left out.
      if (clicked.pitch.accidental !== undefined) {
        // The row switches between two states. When the display is "show", the action is sent
        // without accidentalDisplay, which takes the note back to automatic; otherwise it is sent
        // with "show".
        const shown = clicked.pitch.accidentalDisplay === 'show';
        editColumn.push(
          {
            kind: 'action',
            id: 'accidentalDisplay',
            label: shown ? t.contextMenu.accidentalShowToAuto : t.contextMenu.accidentalAutoToShow,
            onClick: dispatchForSelection((ids) =>
              shown
                ? { type: 'scoreNoteAccidentalDisplayChange', scoreNoteIdList: ids }
                : {
                    type: 'scoreNoteAccidentalDisplayChange',
                    scoreNoteIdList: ids,
                    accidentalDisplay: 'show',
                  },
            ),
          },
          { kind: 'separator' },
        );
      }
    }

    // A single tied segment in any target is enough for the untie label; null and undefined both
    // mean no tie. Only the label depends on this, as the action is the same toggle either way.
    const anyTie = targets.some((id) =>
      findNoteById(noteList, id)?.score.segmentList.some(
        (segment) => segment.tie !== null && segment.tie !== undefined,
      ),
    );
    editColumn.push(
      {
        kind: 'action',
        id: 'tieToggle',
        label: anyTie ? t.contextMenu.untie : t.contextMenu.tie,
        onClick: dispatchForSelection((ids) => ({ type: 'scoreNoteTieToggle', scoreNoteIdList: ids })),
      },
      { kind: 'separator' },
      {
        kind: 'action',
        id: 'delete',
        label: t.common.delete,
        // Written out instead of using dispatchForSelection, because a delete also has to update
        // the host's store before the menu closes.
        onClick: () => {
          const ids = [...collectScoreNoteIdSet(targets, noteList)];
          if (ids.length > 0) {
            input.dispatch([{ type: 'scoreNoteDelete', scoreNoteIdList: ids }]);
            // The segment ids are marked as pending and the selection is emptied right after the
            // dispatch, and the redraw is requested last so that it is asked for with both changes
            // made. When no target was found, none of this happens.
            ids.forEach((id) => store.pendingDeleteIds.add(id));
            store.selectedNoteIds.clear();
            input.requestRedraw();
          }
          input.saveAndClose();
        },
      },
      {
        kind: 'action',
        id: 'lyrics',
        label: t.contextMenu.lyrics,
        onClick: () => {
          // Lyrics start at the clicked note only, however many targets there are.
          if (input.onLyricModeStart && contextMenu.clickedNoteId !== null)
            input.onLyricModeStart(contextMenu.clickedNoteId);
          input.saveAndClose();
        },
      },
    );
    // The mark follows the clicked note's voice, while choosing a voice sets it for every target.
    // In a mixed selection the marked row can therefore still change other notes.
    pushSection(
      editColumn,
      t.contextMenu.setVoice,
      [1, 2, 3, 4].map((voice) => ({
        kind: 'action',
        id: `setVoice:${voice}`,
        label: t.contextMenu.voiceN(voice),
        active: clicked?.voiceNumber === voice,
        onClick: dispatchForSelection((ids) => ({
          type: 'scoreNoteVoiceChange',
          scoreNoteIdList: ids,
          viewPresetId,
          newVoiceNumber: voice,
        })),
      })),
      true,
    );
    // The clicked note decides for the whole selection. If it is locked, the action sends locked:
    // false for all targets, including those that were not locked; a missing voiceLock counts as
    // unlocked.
    const locked = clicked?.voiceLock === true;
    editColumn.push(
      { kind: 'separator' },
      {
        kind: 'action',
        id: 'voiceLock',
        label: locked ? t.contextMenu.unlockVoice : t.contextMenu.lockVoice,
        onClick: dispatchForSelection((ids) => ({
          type: 'scoreNoteVoiceLockToggle',
          scoreNoteIdList: ids,
          viewPresetId,
          locked: !locked,
        })),
      },
    );
  }

  // The input column is built whether or not a note was clicked. Its rows set how new notes are
  // entered and dispatch no action here.
  pushSection(
    inputColumn,
    t.contextMenu.inputInstrument,
    instrumentList.map((instrument) => {
      const id = `inputInstrument:${instrument.id}`;
      return {
        kind: 'action',
        id,
        label: instrument.name,
        active: instrument.id === qorModelContext.instrumentId,
        onClick: () => {
          remember(id);
          input.onInstrumentSelect(instrument.id);
        },
      };
    }),
  );
  // The same instrument filter as for moving notes, but taken from the input instrument and not
  // from the clicked note.
  const inputStaves = activePreset
    ? activePreset.staffDefinitionList.filter((staff) =>
        staff.instrumentIdList.includes(qorModelContext.instrumentId),
      )
    : [];
  if (activePreset && inputStaves.length > 1) {
    const items: GridMenuItem[] = [];
    const distribution = activePreset.instrumentStaffDistributionList?.find(
      (entry) => entry.instrumentId === qorModelContext.instrumentId,
    );
    // The automatic choice is offered only if at least one distribution entry for this instrument
    // has a rule.
    if (distribution?.entryList.some((entry) => entry.rule !== undefined)) {
      items.push({
        kind: 'action',
        id: 'inputStaff:auto',
        label: t.contextMenu.auto,
        active: input.selectedStaffNumber === 'auto',
        onClick: () => {
          input.log?.('[AutoStaff] Auto clicked in context menu');
          remember('inputStaff:auto');
          input.onStaffSelect('auto');
        },
      });
    }
    const chooseStaff = (staffId: number) => {
      remember(`inputStaff:${staffId}`);
      input.onStaffSelect(staffId);
    };
    // Under "auto" the active id is null, which matches no staff, so the mark stays on the auto
    // row alone; otherwise the current input staff is marked.
    items.push(
      ...staffToMenuItems(
        inputStaves,
        chooseStaff,
        'inputStaff',
        input.selectedStaffNumber === 'auto' ? null : qorModelContext.staffId,
      ),
    );
    pushSection(inputColumn, t.contextMenu.inputStaff, items, true);
  }
  // The preference is written straight to the host's store, and saveAndClose then records the
  // focused row and closes the menu.
  const setAccidental = (value: InputAccidentalPreference) => () => {
    store.inputAccidentalPreference = value;
    input.saveAndClose();
  };
  pushSection(
    inputColumn,
    t.contextMenu.inputAccidental,
    [
      {
        kind: 'action',
        id: 'inputAccidentalAuto',
        label: t.contextMenu.autoKeySig,
        active: store.inputAccidentalPreference === 'auto',
        onClick: setAccidental('auto'),
      },
      {
        kind: 'action',
        id: 'inputAccidentalSharp',
        label: t.contextMenu.sharp,
        active: store.inputAccidentalPreference === 'sharp',
        onClick: setAccidental('sharp'),
      },
      {
        kind: 'action',
        id: 'inputAccidentalFlat',
        label: t.contextMenu.flat,
        active: store.inputAccidentalPreference === 'flat',
        onClick: setAccidental('flat'),
      },
    ],
    true,
  );

  // The order is fixed and empty columns are included, so a column's index means the same in every
  // menu; the panel depends on this to recognise the velocity column.
  return [velocityColumn, instrumentColumn, editColumn, inputColumn];
}

/** The velocity box's start: the clicked note's performance velocity, or 80. */
export function initialMenuVelocity(
  noteList: readonly PianoRollNote[],
  clickedNoteId: string | null,
): number {
  // The fallback covers a null id, a note that is no longer listed and a note without a velocity.
  // As ?? is used, a stored 0 would be kept and not replaced by 80.
  return (
    (clickedNoteId === null ? undefined : findNoteById(noteList, clickedNoteId))?.performance.velocity ??
    DEFAULT_MENU_VELOCITY
  );
}
