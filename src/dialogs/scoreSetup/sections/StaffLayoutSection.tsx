/**
 * The staves of the active preset: per staff its clef, label, muting, bound instruments,
 * transposition and drum map; "+ Add Staff"; reordering by drag and drop with a drop line.
 * Transposing a staff and editing drum maps happen in dialogs of the frame, asked for through
 * `onTransposeRequest` and `onDrumMapEditorOpen`.
 */
import { useState, type DragEvent } from 'react';
import { useT } from '../../../locale';
import type { StaffDefinition, ViewPreset } from '../../../model/types';
import { useScoreSetup } from '../../../sound';
import {
  checkLabelStyle,
  crossButtonStyle,
  fieldStyle,
  gripStyle,
  sectionHeaderStyle,
  selectStyle,
  smallButtonStyle,
} from '../../common/dialogStyles';
import { shownStaffName, type StaffTransposeRequest } from '../scoreSetupModel';
import {
  CLEF_OPTIONS,
  buildBindingChange,
  buildChangeRequest,
  buildClefChange,
  buildDropOrder,
  buildTranspositionLine,
  dropTargetOver,
  findClefIndex,
  listSourceCandidates,
} from './staffLayoutModel';

/**
 * Lists the staves of the active preset as draggable rows and turns each control into an action on
 * that preset. Drag state, the grip mark and the open source list live in the section, because
 * they concern the rows as a set; the two helper components below draw parts of a row and report
 * back through callbacks. A reorder runs from a press on the grip, through dragover events that
 * move the target, to a drop that dispatches the new order. Transposing goes the other way out:
 * the row builds a request and passes it up, and `buildStaffTransposeCommit` later makes actions
 * of it.
 */
export interface StaffLayoutSectionProps {
  readonly onDrumMapEditorOpen: () => void;
  readonly onTransposeRequest: (request: StaffTransposeRequest) => void;
}

/**
 * A staff being dragged and the place it would land. The staff is held by id, the place by
 * position.
 */
interface DragState {
  readonly staffId: number;
  /**
   * The gap before the row of that index, from 0 up to the number of staves. With 3 staves, 1
   * means between the first and second row and 3 means after the last. Null until the pointer has
   * been over another staff.
   */
  readonly target: number | null;
}

/**
 * Holds what the rows share and lays them out. Without an active preset it renders nothing.
 */
export function StaffLayoutSection(props: StaffLayoutSectionProps) {
  const { activePreset: preset, dispatch, instrumentList, drumMapList } = useScoreSetup();
  const t = useT();
  // A single id instead of a flag per row, so opening the source list of one staff closes that of
  // another.
  const [sourceListStaffId, setSourceListStaffId] = useState<number | null>(null);
  const [drag, setDrag] = useState<DragState | null>(null);
  // Set by the mouse press on the grip, which comes before the row's dragstart, and cleared when
  // the drag starts or ends.
  const [gripPressed, setGripPressed] = useState(false);
  // Stays below the hooks, since React needs them to run in the same order on every render.
  if (!preset) return null;
  const viewPresetId = preset.id;
  const staffCount = preset.staffDefinitionList.length;

  // Turns the current drag into a new order of staff ids. It returns without clearing `drag` when
  // there is no target; the dragend handler that follows a drop does that.
  const onDrop = () => {
    if (!drag || drag.target === null) return;
    // Gets the ids in their present order, the id that moves and the gap it moves to.
    const order = buildDropOrder(
      preset.staffDefinitionList.map((staff) => staff.staffId),
      drag.staffId,
      drag.target,
    );
    // No order comes back when there is nothing to send, and then the document is left alone.
    if (order) dispatch([{ type: 'staffDefinitionReorder', viewPresetId, newStaffIdOrder: order }]);
    setDrag(null);
  };

  return (
    <div data-testid="staff-layout-section">
      <div style={{ ...sectionHeaderStyle, marginTop: 0 }}>{t.scoreSetup.staffLayout}</div>
      {preset.staffDefinitionList.map((staff, index) => {
        // The line above a row marks the gap before it. The dragged row itself draws none.
        const dropLineAbove = drag !== null && drag.target === index && drag.staffId !== staff.staffId;
        // The gap after the last staff has no row below it to draw a line on, so the last row
        // draws it at its bottom. With 3 staves that is row index 2 with target 3.
        const dropLineBelow =
          drag !== null &&
          index === staffCount - 1 &&
          drag.target === staffCount &&
          drag.staffId !== staff.staffId;
        // The borders are transparent when idle instead of absent, so a drop line does not shift
        // the rows. The drum map line appears for a staff that has a `drumMapId`; an id missing
        // from the list of maps is added as an option of its own, so that the select can still
        // show the stored value.
        return (
          <div
            key={staff.staffId}
            data-testid={`staff-row-${staff.staffId}`}
            draggable
            onDragStart={(event) => {
              // The whole row is draggable, but a drag that did not begin on the grip is
              // cancelled. Without this, dragging across the label field to select text would move
              // the staff.
              if (!gripPressed) {
                event.preventDefault();
                return;
              }
              event.dataTransfer.effectAllowed = 'move';
              // Some browsers need data before they start a drag; the drop handler reads the staff
              // from `drag` and not from here.
              event.dataTransfer.setData('text/plain', String(staff.staffId));
              // The target starts as null, so a drop before another staff has been passed changes
              // nothing.
              setDrag({ staffId: staff.staffId, target: null });
              // The press is used up, so the next drag needs a new one.
              setGripPressed(false);
            }}
            onDragOver={(event: DragEvent<HTMLDivElement>) => {
              // Marks the row as a place to drop on; otherwise the browser would fire no drop
              // event. It comes before the early return so that the dragged row accepts the drop
              // too.
              event.preventDefault();
              event.dataTransfer.dropEffect = 'move';
              // Over the dragged row itself the target stays as it last was.
              if (!drag || drag.staffId === staff.staffId) return;
              // `currentTarget` is the row, whatever child lies under the pointer, so the position
              // is measured against the full height of the row.
              const box = event.currentTarget.getBoundingClientRect();
              const target = dropTargetOver(index, event.clientY, box.top, box.height);
              // Dragover keeps firing while the pointer rests, so state is set only when the
              // target changes, which spares needless renders.
              if (target !== drag.target) setDrag({ ...drag, target });
            }}
            onDrop={(event) => {
              // Keeps the browser from handling the dropped text in its own way, such as opening
              // it.
              event.preventDefault();
              onDrop();
            }}
            onDragEnd={() => {
              // Dragend also follows a drag that was given up without a drop, so the faded row and
              // the drop line are cleared here.
              setDrag(null);
              setGripPressed(false);
            }}
            style={{
              padding: '6px 8px',
              marginBottom: 6,
              background: '#202329',
              borderRadius: 4,
              opacity: drag?.staffId === staff.staffId ? 0.4 : 1,
              borderTop: dropLineAbove ? '2px solid #4b8af0' : '2px solid transparent',
              borderBottom: dropLineBelow ? '2px solid #4b8af0' : '2px solid transparent',
              display: 'flex',
              flexDirection: 'column',
              gap: 6,
            }}
          >
            <StaffRowControls
              preset={preset}
              staff={staff}
              canDelete={staffCount > 1}
              onGripDown={() => setGripPressed(true)}
            />
            {instrumentList.length > 0 && !staff.transposition && (
              <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap', paddingLeft: 18 }}>
                {instrumentList.map((instrument) => {
                  // The boxes show for a staff without a stored `transposition` from another
                  // staff; a display transposition does not hide them. The click passes the wanted
                  // state, `!ticked`, instead of asking for a toggle.
                  const ticked = staff.instrumentIdList.includes(instrument.id);
                  return (
                    <label key={instrument.id} style={checkLabelStyle(ticked)}>
                      <input
                        type="checkbox"
                        data-testid={`staff-${staff.staffId}-bind-${instrument.id}`}
                        checked={ticked}
                        onChange={() =>
                          dispatch([buildBindingChange(viewPresetId, staff, instrument.id, !ticked)])
                        }
                      />
                      {instrument.name}
                    </label>
                  );
                })}
              </div>
            )}
            <TranspositionLineView
              preset={preset}
              staff={staff}
              sourceListOpen={sourceListStaffId === staff.staffId}
              onToggleSourceList={() =>
                setSourceListStaffId((current) => (current === staff.staffId ? null : staff.staffId))
              }
              onRequest={(request) => {
                // Closes the source list before the request goes up, so it is not left open behind
                // the dialog.
                setSourceListStaffId(null);
                props.onTransposeRequest(request);
              }}
            />
            {staff.drumMapId !== undefined && (
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, paddingLeft: 18 }}>
                <span style={{ fontSize: 12 }}>{t.scoreSetup.drumMap}</span>
                <select
                  data-testid={`staff-${staff.staffId}-drum-map`}
                  value={staff.drumMapId}
                  style={selectStyle}
                  onChange={(event) =>
                    dispatch([
                      {
                        type: 'staffSetDrumMap',
                        viewPresetId,
                        staffId: staff.staffId,
                        drumMapId: event.target.value,
                      },
                    ])
                  }
                >
                  {!drumMapList.some((map) => map.id === staff.drumMapId) && (
                    <option value={staff.drumMapId}>{staff.drumMapId}</option>
                  )}
                  {drumMapList.map((map) => (
                    <option key={map.id} value={map.id}>
                      {map.name}
                    </option>
                  ))}
                </select>
                <button
                  type="button"
                  data-testid={`staff-${staff.staffId}-drum-map-edit`}
                  style={smallButtonStyle}
                  onClick={props.onDrumMapEditorOpen}
                >
                  {t.scoreSetup.edit}
                </button>
              </div>
            )}
          </div>
        );
      })}
      <button
        type="button"
        data-testid="staff-add"
        style={smallButtonStyle}
        onClick={() =>
          dispatch([{ type: 'staffDefinitionAdd', viewPresetId, clef: { clefType: 'G', line: 2 } }])
        }
      >
        {t.scoreSetup.addStaff}
      </button>
    </div>
  );
}

/**
 * The top line of a staff row. Its clef select works with positions in `CLEF_OPTIONS`, and
 * `buildClefChange` returns a complete action list, which is why it is dispatched without
 * brackets. The mute button's text names the present state, while its title names the state a
 * click leads to.
 */
function StaffRowControls(props: {
  readonly preset: ViewPreset;
  readonly staff: StaffDefinition;
  /**
   * False for the last remaining staff. It disables the button and is tested again in the click
   * handler.
   */
  readonly canDelete: boolean;
  /**
   * Reports the press upward because the draggable element is the row in the parent, not the grip.
   */
  readonly onGripDown: () => void;
}) {
  const { dispatch } = useScoreSetup();
  const t = useT();
  const { staff } = props;
  const viewPresetId = props.preset.id;
  const { staffId } = staff;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <span
        title={t.scoreSetup.dragToReorder}
        style={gripStyle}
        onMouseDown={props.onGripDown}
        data-testid={`staff-${staffId}-grip`}
      >
        ⠿
      </span>
      <span style={{ fontSize: 12, minWidth: 50, whiteSpace: 'nowrap' }}>Staff {staffId}</span>
      <select
        data-testid={`staff-${staffId}-clef`}
        value={findClefIndex(staff.clef)}
        style={selectStyle}
        onChange={(event) => dispatch(buildClefChange(viewPresetId, staff, Number(event.target.value)))}
      >
        {CLEF_OPTIONS.map((option, index) => (
          <option key={option.label} value={index}>
            {option.label}
          </option>
        ))}
      </select>
      {/* Written at every change of the text, untrimmed; an emptied field stores an empty label. */}
      <input
        type="text"
        value={staff.label ?? ''}
        placeholder={t.scoreSetup.label}
        data-testid={`staff-${staffId}-label`}
        aria-label={t.scoreSetup.label}
        style={{ ...fieldStyle, flex: 1, minWidth: 60 }}
        onChange={(event) =>
          dispatch([{ type: 'staffLabelChange', viewPresetId, staffId, newLabel: event.target.value }])
        }
      />
      <button
        type="button"
        data-testid={`staff-${staffId}-mute`}
        title={staff.muted ? t.scoreSetup.visible : t.scoreSetup.muted}
        style={{ ...smallButtonStyle, color: staff.muted ? '#f77' : '#7c7', minWidth: 64 }}
        onClick={() => dispatch([{ type: 'staffMuteToggle', viewPresetId, staffId }])}
      >
        {staff.muted ? t.scoreSetup.muted : t.scoreSetup.visible}
      </button>
      <button
        type="button"
        data-testid={`staff-${staffId}-delete`}
        disabled={!props.canDelete}
        title={props.canDelete ? t.common.delete : t.scoreSetup.staffLayout}
        aria-label={t.common.delete}
        style={crossButtonStyle(props.canDelete)}
        onClick={() =>
          props.canDelete && dispatch([{ type: 'staffDefinitionRemove', viewPresetId, staffId }])
        }
      >
        ✕
      </button>
    </div>
  );
}

/**
 * Shows either the staff's current transposition with buttons to remove or change it, or a button
 * that opens the list of source staves. It commits no new amount itself; a choice leaves through
 * `onRequest`.
 */
function TranspositionLineView(props: {
  readonly preset: ViewPreset;
  readonly staff: StaffDefinition;
  /**
   * Kept by the parent, because opening one staff's list has to close the others.
   */
  readonly sourceListOpen: boolean;
  readonly onToggleSourceList: () => void;
  readonly onRequest: (request: StaffTransposeRequest) => void;
}) {
  const { dispatch } = useScoreSetup();
  const t = useT();
  const { preset, staff } = props;
  // Reduces the two ways a staff can be transposed to one `kind`, on which the branches below
  // rely.
  const line = buildTranspositionLine(preset, staff);
  const staffId = staff.staffId;
  const viewPresetId = preset.id;
  const lineStyle = {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 18,
    flexWrap: 'wrap' as const,
  };
  // Past this test the kind is a transposition from another staff or a display transposition. They
  // are removed differently: the first has an action of its own, the second is set to 0 semitones
  // and 0 letter steps.
  if (line.kind !== 'none') {
    return (
      <div style={lineStyle}>
        <span style={{ fontSize: 12, color: '#f0b35a' }} data-testid={`staff-${staffId}-transpose-info`}>
          {line.kind === 'transposition'
            ? t.scoreSetup.transposeInfo(line.semitones, line.sourceName)
            : t.scoreSetup.displayTransposeInfo(line.semitones)}
        </span>
        <button
          type="button"
          data-testid={`staff-${staffId}-transpose-remove`}
          style={smallButtonStyle}
          onClick={() =>
            dispatch([
              line.kind === 'transposition'
                ? { type: 'staffTranspositionRemove', viewPresetId, staffId }
                : { type: 'staffDisplayTransposeSet', viewPresetId, staffId, semitones: 0, letterSteps: 0 },
            ])
          }
        >
          {t.common.remove}
        </button>
        <button
          type="button"
          data-testid={`staff-${staffId}-transpose-change`}
          style={smallButtonStyle}
          onClick={() => props.onRequest(buildChangeRequest(preset, staff))}
        >
          {t.scoreSetup.change}
        </button>
      </div>
    );
  }
  // Each candidate sends its id as well as its shown name, and `isSelfTranspose` goes by the id
  // when there is one. If staff 2 picks itself, the ids match and the commit is a display
  // transposition; if it picks staff 1, the commit is a transposition from that staff's notes. The
  // self entry is set in italics with a suffix to tell the two cases apart.
  return (
    <div style={{ ...lineStyle, flexDirection: 'column', alignItems: 'flex-start' }}>
      <button
        type="button"
        data-testid={`staff-${staffId}-transpose`}
        style={smallButtonStyle}
        onClick={props.onToggleSourceList}
      >
        {t.scoreSetup.transpose}
      </button>
      {props.sourceListOpen && (
        <div
          data-testid={`staff-${staffId}-source-list`}
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            padding: '4px 8px',
            background: '#16181c',
            border: '1px solid #3a3e46',
            borderRadius: 4,
          }}
        >
          <span style={{ fontSize: 11, color: '#9aa0a8' }}>{t.scoreSetup.source}</span>
          {listSourceCandidates(preset, staff).map((candidate) => (
            <button
              key={candidate.staff.staffId}
              type="button"
              data-testid={`staff-${staffId}-source-${candidate.staff.staffId}`}
              style={{
                ...smallButtonStyle,
                textAlign: 'left',
                fontStyle: candidate.isSelf ? 'italic' : 'normal',
                border: 'none',
                background: 'transparent',
              }}
              onClick={() =>
                props.onRequest({
                  staffId,
                  sourceStaffLabel: shownStaffName(candidate.staff),
                  sourceStaffId: candidate.staff.staffId,
                })
              }
            >
              {candidate.isSelf
                ? `${shownStaffName(candidate.staff)} ${t.scoreSetup.selfSuffix}`
                : shownStaffName(candidate.staff)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
