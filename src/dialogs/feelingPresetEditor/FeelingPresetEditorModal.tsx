/**
 * "Feeling Quantize Presets": the built-in and user feeling presets on the left, the draft of
 * one on the right (name, grid, cycle length, fill gap, the T/D/V cells of each step), its
 * preview below. Keyboard-driven throughout; while shown it holds every page key back. Each
 * change to the document is one action; unsaved drafts are not dropped without asking.
 */
import { useRef, useState } from 'react';
import type { QorAction } from '../../model/actions';
import type { FeelingPreset } from '../../model/types';
import { ModalFrame } from '../../widgets';
import { fieldStyle, smallButtonStyle } from '../common/dialogStyles';
import { TabButton, sectionStyle } from '../common/keyboardDialog';
import { PresetListPanel } from '../presets/PresetListPanel';
import { PresetSaveRow } from '../presets/PresetSaveRow';
import { isBuiltinPresetId } from '../presets/presetEditorModel';
import { usePresetEditor } from '../presets/usePresetEditor';
import { usePresetEditorKeys } from '../presets/usePresetEditorKeys';
import { PresetPreview } from '../quantize/PresetPreview';
import { formatAdjust } from '../quantize/previewModel';
import { GRID_OPTIONS } from '../quantize/quantizeModel';
import {
  FEELING_PRESET_KIT,
  FIELD_DEFS,
  LENGTH_OPTIONS,
  applyDraftChange,
  applyFeelingEditorKey,
  cellColor,
  clonePreset,
  detectCycleTicks,
  toggleUnit,
  unitLabel,
  withGrid,
  withLength,
  type EditorPanelState,
  type FeelingSection,
} from './feelingEditorModel';

/**
 * The stored user presets come in and actions go out; the draft between the two lives in the
 * editor hook until it is saved.
 */
export interface FeelingPresetEditorModalProps {
  /**
   * While false nothing is drawn, but the component's hooks still run.
   */
  readonly open: boolean;
  readonly onClose: () => void;
  readonly userPresetList: readonly FeelingPreset[];
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  /**
   * Handed to the editor hook as it is, undefined included.
   */
  readonly confirm?: (text: string) => boolean;
}

/**
 * Joins three parts: usePresetEditor holds the selection, the draft and the side that has the
 * focus; panel says where the focus is within the right side; usePresetEditorKeys turns keys into
 * changes of both. The mouse handlers below change the same two states, so keyboard and mouse can
 * be mixed freely.
 */
export function FeelingPresetEditorModal(props: FeelingPresetEditorModalProps) {
  // The hook is shared with the other code under presets; the kit and the clone function supply
  // what is particular to feeling presets.
  const editor = usePresetEditor({
    kit: FEELING_PRESET_KIT,
    clone: clonePreset,
    userPresetList: props.userPresetList,
    dispatch: props.dispatch,
    confirm: props.confirm,
  });
  // gridFocus is null while the focus is on a whole section. Otherwise it names a cell by row and
  // column, and its edit part is set only while that cell's value is being typed.
  const [panel, setPanel] = useState<EditorPanelState>({ section: 'name', gridFocus: null });
  // Null whenever the name field is not drawn, that is, without a draft or while the focus is in
  // the step cells.
  const nameRef = useRef<HTMLInputElement>(null);
  const { state } = editor;
  const draft = state.draft;
  // Name, fill gap and unit changes pass through applyDraftChange. The grid and length buttons
  // hand the results of withGrid and withLength straight to setDraft instead.
  const changeDraft = (next: FeelingPreset) => editor.setDraft(applyDraftChange(next));

  // The handler it returns is also called by hand from the name field, for the keys that lead out
  // of it.
  const handleEditorKey = usePresetEditorKeys({
    open: props.open,
    editor,
    panel,
    setPanel,
    applyKey: applyFeelingEditorKey,
    nameRef,
    onClose: props.onClose,
  });
  // Stays below all the hooks, because React needs the same hooks in the same order whether or not
  // the editor is open.
  if (!props.open) return null;

  // False without a draft and for a built-in preset; it disables the fields, hides the hints and
  // removes the save row.
  const editable = draft !== null && !isBuiltinPresetId(draft.id);
  const editorFocused = state.focusPanel === 'editor';
  // While true, the name, grid, length and fill gap sections are not drawn, which leaves their
  // height to the list of steps.
  const inCells = panel.gridFocus !== null;
  // Moves the focus to the right side and to one section. It keeps gridFocus as it is, so a caller
  // that wants to enter or leave the cells has to set that itself afterwards.
  const focusSection = (section: FeelingSection) => {
    editor.setFocusPanel('editor');
    setPanel((current) => ({ ...current, section }));
  };
  // At most one section is highlighted, and none while the list side has the focus or a cell does.
  // The steps section adds inCells to this test, so that it stays lit while its cells are in use.
  const highlighted = (section: FeelingSection) => editorFocused && !inCells && panel.section === section;
  // The key hint appears only on the section where the keys act now, and not on a read-only
  // preset.
  const hint = (section: FeelingSection, text: string) => (highlighted(section) && editable ? text : '');
  // A missing field counts as on; only an explicit false turns it off.
  const fillGap = draft?.fillGap !== false;

  return (
    <ModalFrame
      title="Feeling Quantize Presets"
      onClose={props.onClose}
      testId="feeling-preset-editor"
      headerExtra={
        <span style={{ fontSize: 11, fontWeight: 400, color: '#8d929b', whiteSpace: 'nowrap' }}>
          ↑↓: navigate, ←→: panel/value, Enter: select/edit
        </span>
      }
      boxStyle={{ width: 760, maxWidth: '96vw', height: '94vh' }}
    >
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <PresetListPanel
          displayList={editor.shown}
          selectedPresetId={state.selectedId}
          focusedIndex={state.listFocusIndex}
          panelFocused={state.focusPanel === 'list'}
          onSelect={editor.select}
          onNew={() => editor.createNew()}
          onClone={editor.clone}
          onDelete={editor.remove}
          onFocusPanel={() => editor.setFocusPanel('list')}
        />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: 8,
            gap: 4,
            overflow: 'hidden',
          }}
          onMouseDown={() => editor.setFocusPanel('editor')}
          data-testid="feeling-editor-panel"
        >
          {!draft ? (
            <div style={{ margin: 'auto', color: '#8d929b' }}>Select a preset to edit</div>
          ) : (
            <>
              {!editable && (
                <div style={{ fontSize: 12, color: '#f0b35a', padding: '0 12px' }}>
                  Builtin presets are read-only. Clone to edit.
                </div>
              )}
              {!inCells && (
                <>
                  <div style={sectionStyle(highlighted('name'))} onMouseDown={() => focusSection('name')}>
                    <span style={{ fontSize: 12 }}>Name{hint('name', ' (Enter to edit)')}</span>
                    <input
                      ref={nameRef}
                      data-testid="feeling-name"
                      disabled={!editable}
                      value={draft.name}
                      style={fieldStyle}
                      onChange={(event) => changeDraft({ ...draft, name: event.target.value })}
                      onKeyDown={(event) => {
                        // These three keys leave the text field and act on the editor; others,
                        // such as left and right, stay with the text.
                        if (event.key === 'ArrowUp' || event.key === 'ArrowDown' || event.key === 'Escape') {
                          event.preventDefault();
                          // Keeps the event from handlers further up, since the same key is handed
                          // on explicitly two lines below.
                          event.stopPropagation();
                          // The field gives up the focus first, so the handler runs with the name
                          // no longer being typed in.
                          event.currentTarget.blur();
                          handleEditorKey({ key: event.key, shift: event.shiftKey });
                        }
                      }}
                    />
                  </div>
                  <div style={sectionStyle(highlighted('grid'))} onMouseDown={() => focusSection('grid')}>
                    <span style={{ fontSize: 12 }}>Grid{hint('grid', ' (←→ to change)')}</span>
                    <div style={{ display: 'flex', gap: 4 }}>
                      {GRID_OPTIONS.map((option) => (
                        <TabButton
                          key={option.ticks}
                          disabled={!editable}
                          active={draft.gridTicks === option.ticks}
                          onClick={() => editor.setDraft(withGrid(draft, option.ticks))}
                          testId={`feeling-grid-${option.ticks}`}
                        >
                          {option.label}
                        </TabButton>
                      ))}
                    </div>
                  </div>
                  <div style={sectionStyle(highlighted('length'))} onMouseDown={() => focusSection('length')}>
                    <span style={{ fontSize: 12 }}>
                      Length ({draft.ruleList.length} steps){hint('length', ' (←→ to change)')}
                    </span>
                    <div style={{ display: 'flex', gap: 4 }}>
                      {LENGTH_OPTIONS.map((option) => (
                        <TabButton
                          key={option.ticks}
                          disabled={!editable}
                          active={detectCycleTicks(draft.gridTicks, draft.ruleList.length) === option.ticks}
                          onClick={() => editor.setDraft(withLength(draft, option.ticks))}
                          testId={`feeling-length-${option.ticks}`}
                        >
                          {option.label}
                        </TabButton>
                      ))}
                    </div>
                  </div>
                  <div
                    style={sectionStyle(highlighted('fillGap'))}
                    onMouseDown={() => focusSection('fillGap')}
                  >
                    <span style={{ fontSize: 12 }}>
                      Fill Gap (auto duration){hint('fillGap', ' (←→ to toggle)')}
                    </span>
                    <div style={{ display: 'flex', gap: 4 }}>
                      <TabButton
                        disabled={!editable}
                        active={fillGap}
                        onClick={() => changeDraft({ ...draft, fillGap: true })}
                        testId="feeling-fill-on"
                      >
                        ON
                      </TabButton>
                      <TabButton
                        disabled={!editable}
                        active={!fillGap}
                        onClick={() => changeDraft({ ...draft, fillGap: false })}
                        testId="feeling-fill-off"
                      >
                        OFF
                      </TabButton>
                    </div>
                  </div>
                </>
              )}
              <div
                style={{ ...sectionStyle(highlighted('steps') || inCells), flex: 1, minHeight: 80 }}
                onMouseDown={() => {
                  // The order matters: this sets the section and keeps gridFocus, and the update
                  // below may then replace the whole panel state.
                  focusSection('steps');
                  // A click beside the cells enters them at the first step's first column, without
                  // starting an edit. If a cell already has the focus it keeps it, and a read-only
                  // preset gets just the section highlight.
                  if (editable && !panel.gridFocus)
                    setPanel({ section: 'steps', gridFocus: { row: 0, col: 0, edit: null } });
                }}
              >
                <div
                  style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 11, color: '#9aa0a8' }}
                >
                  <span style={{ flex: 1 }}>
                    T=Timing D=Duration V=Velocity{fillGap ? ' (D*=auto)' : ''}
                    {editable ? ' | Arrow: navigate, Enter: edit, Tab: unit, Esc: cancel' : ''}
                  </span>
                  {inCells && (
                    <button
                      type="button"
                      style={smallButtonStyle}
                      onMouseDown={(event) => event.stopPropagation()}
                      onClick={() => setPanel({ section: 'steps', gridFocus: null })}
                    >
                      Close
                    </button>
                  )}
                </div>
                <div
                  style={{ overflowY: 'auto', flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
                  data-testid="feeling-steps"
                >
                  {draft.ruleList.map((rule, row) => (
                    <div
                      key={row}
                      style={{ display: 'flex', alignItems: 'center', gap: 6 }}
                      data-testid={`feeling-step-${row}`}
                      ref={(element) => {
                        // An inline ref is a new function on each render, so React calls it again
                        // each time, first with null and then with the element. That brings the
                        // focused row into view after every move of the focus; "nearest" leaves
                        // the list still when the row is already visible. The optional call allows
                        // for environments without scrollIntoView, such as jsdom.
                        if (element && panel.gridFocus?.row === row)
                          element.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
                      }}
                    >
                      <span
                        style={{
                          width: 24,
                          fontSize: 11,
                          color: panel.gridFocus?.row === row ? '#fff' : '#7d828a',
                        }}
                      >
                        {row + 1}
                      </span>
                      {FIELD_DEFS.map((def, col) => {
                        const adjust = rule[def.field];
                        // With fill gap on, the duration (column 1) is automatic: the cell is
                        // dimmed, labelled D* and takes neither an edit nor a change of unit from
                        // the mouse.
                        const locked = col === 1 && fillGap;
                        const focused = panel.gridFocus?.row === row && panel.gridFocus.col === col;
                        // Null for a cell that merely has the focus and undefined or null for the
                        // rest, so a single truth test covers both.
                        const edit = focused ? panel.gridFocus?.edit : null;
                        // Three cases: without an edit the stored value is formatted; an edit with
                        // nothing typed shows its number, such as 5; once typing has begun the
                        // text itself is shown, with "_" for an empty one. The test against null
                        // matters, because an empty typed text is a state of its own.
                        const shown = edit
                          ? edit.typed !== null
                            ? edit.typed || '_'
                            : String(edit.value)
                          : formatAdjust(adjust, def.kind);
                        return (
                          <div
                            key={def.label}
                            data-testid={`feeling-cell-${row}-${def.label}`}
                            onMouseDown={(event) => {
                              // Without this the section's handler would run as well. It comes
                              // before the check below, so pressing a locked or read-only cell
                              // changes nothing.
                              event.stopPropagation();
                              if (!editable || locked) return;
                              // Needed here because the stopped event no longer reaches the outer
                              // panel, which otherwise sets this focus.
                              editor.setFocusPanel('editor');
                              // A click opens the edit at once, while a click beside the cells
                              // only moves the focus. value and original start equal, so the
                              // starting number stays known while value changes; typed is null
                              // until a character comes in.
                              setPanel({
                                section: 'steps',
                                gridFocus: {
                                  row,
                                  col,
                                  edit: { value: adjust.value, original: adjust.value, typed: null },
                                },
                              });
                            }}
                            style={{
                              flex: 1,
                              display: 'flex',
                              alignItems: 'center',
                              gap: 4,
                              padding: '2px 6px',
                              borderRadius: 3,
                              background: '#15171b',
                              border: `1px solid ${edit ? '#f0b35a' : focused ? '#4b8af0' : '#2a2d33'}`,
                              fontFamily: 'ui-monospace, monospace',
                              fontSize: 12,
                              opacity: locked ? 0.7 : 1,
                            }}
                          >
                            <span style={{ color: '#7d828a' }}>
                              {col === 1 && fillGap ? 'D*' : def.label}
                            </span>
                            <span
                              onMouseDown={(event) => {
                                // The unit lies inside the cell, so without this a click on it
                                // would also open the cell's edit.
                                event.stopPropagation();
                                // Follows the same lock as the cell, so an automatic duration
                                // keeps its unit. The pointer cursor is shown under the same
                                // condition.
                                if (editable && !locked) changeDraft(toggleUnit(draft, row, col));
                              }}
                              style={{
                                fontSize: 10,
                                padding: '0 3px',
                                borderRadius: 2,
                                background: '#2a2d33',
                                color: '#aeb3bb',
                                cursor: editable && !locked ? 'pointer' : 'default',
                              }}
                            >
                              {unitLabel(col, adjust.unit)}
                            </span>
                            <span style={{ color: cellColor(col, adjust), marginLeft: 'auto' }}>{shown}</span>
                          </div>
                        );
                      })}
                    </div>
                  ))}
                </div>
              </div>
              {editable && (
                <PresetSaveRow
                  testIdPrefix="feeling"
                  highlighted={highlighted('save')}
                  message={editor.message}
                  dirty={editor.dirty}
                  isNew={state.isNew}
                  onSave={editor.save}
                  onRevert={editor.revert}
                  onMouseDown={() => {
                    // This alone would keep gridFocus, so the next line sets it to null: pressing
                    // in the save row leaves the cells and brings the upper sections back. The
                    // later update wins, so the two must stay in this order.
                    focusSection('save');
                    setPanel({ section: 'save', gridFocus: null });
                  }}
                />
              )}
            </>
          )}
        </div>
      </div>
      {draft && <PresetPreview preset={draft} style={{ borderTop: '1px solid #33363d' }} />}
    </ModalFrame>
  );
}
