/**
 * "Creative Note Changer Presets": the built-in and user arpeggio presets on the left, the draft
 * of one on the right (name, the Div / Dir / Pitch / Vel% grid of its rules, + Rule / - Rule,
 * Create or Save and Revert). Keyboard-driven; while shown it holds every page key back. Each
 * change to the document is one action; unsaved drafts are not dropped without asking.
 */
import { useRef, useState } from 'react';
import type { QorAction } from '../../model/actions';
import type { CreativeNotePreset } from '../../model/types';
import { ModalFrame } from '../../widgets';
import { disabledButtonStyle, fieldStyle, smallButtonStyle } from '../common/dialogStyles';
import { sectionStyle } from '../common/keyboardDialog';
import { PresetListPanel } from '../presets/PresetListPanel';
import { PresetSaveRow } from '../presets/PresetSaveRow';
import { isBuiltinPresetId } from '../presets/presetEditorModel';
import { usePresetEditor } from '../presets/usePresetEditor';
import { usePresetEditorKeys } from '../presets/usePresetEditorKeys';
import {
  COL_LABELS,
  CREATIVE_PRESET_KIT,
  applyCreativeEditorKey,
  clonePreset,
  createNeutralRule,
  getCellDisplay,
  startCellEdit,
  type CnPanelState,
  type CnSection,
} from './creativeEditorModel';

/**
 * Draws the preset list beside an editing panel and joins two sets of state. `usePresetEditor`
 * holds the selection, the draft and which side has the focus, while the local `panel` holds the
 * section and the grid cell inside the editing side. Keys go through `usePresetEditorKeys`, which
 * is given `applyCreativeEditorKey`, and mouse handlers set the same `panel` shapes directly, so
 * both ways of working must agree on them. Edits replace the draft with a new object through
 * `editor.setDraft`. A preset with a built-in id is drawn with its controls disabled, hidden or
 * inert.
 */
export interface CreativeNotePresetEditorModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly userPresetList: readonly CreativeNotePreset[];
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  readonly confirm?: (text: string) => boolean;
}

export function CreativeNotePresetEditorModal(props: CreativeNotePresetEditorModalProps) {
  // The kit supplies what is particular to creative presets (defaults, copies, action shapes), so
  // this component builds no document actions itself.
  const editor = usePresetEditor({
    kit: CREATIVE_PRESET_KIT,
    clone: clonePreset,
    userPresetList: props.userPresetList,
    dispatch: props.dispatch,
    confirm: props.confirm,
  });
  // `gridFocus` null means that the keys move between sections; a value means that they act on one
  // cell of the rules grid.
  const [panel, setPanel] = useState<CnPanelState>({ section: 'name', gridFocus: null });
  const nameRef = useRef<HTMLInputElement>(null);
  const { state } = editor;
  const draft = state.draft;

  // The returned handler is kept because the name field has to pass some of its own keys on to it.
  const handleEditorKey = usePresetEditorKeys({
    open: props.open,
    editor,
    panel,
    setPanel,
    applyKey: applyCreativeEditorKey,
    nameRef,
    onClose: props.onClose,
  });
  // Must follow the hooks above, which React expects to run on each render; the panel state also
  // outlives a closing while the component stays mounted.
  if (!props.open) return null;

  // False with no draft as well as for a built-in one, so the handlers below need just this one
  // test.
  const editable = draft !== null && !isBuiltinPresetId(draft.id);
  const editorFocused = state.focusPanel === 'editor';
  const inGrid = panel.gridFocus !== null;
  // No section is highlighted while a cell has the focus, or the section and the cell would both
  // look active. The rules box adds `inGrid` to its own test to stay lit.
  const highlighted = (section: CnSection) => editorFocused && !inGrid && panel.section === section;
  // The updater form changes the section and keeps `gridFocus` as it is; callers that want the
  // grid opened or closed set that themselves afterwards.
  const focusSection = (section: CnSection) => {
    editor.setFocusPanel('editor');
    setPanel((current) => ({ ...current, section }));
  };
  // With no draft this is 0, which the `<= 1` tests treat like a last rule that has to stay.
  const ruleCount = draft?.ruleList.length ?? 0;

  return (
    <ModalFrame
      title="Creative Note Changer Presets"
      onClose={props.onClose}
      testId="creative-preset-editor"
      headerExtra={
        <span style={{ fontSize: 11, fontWeight: 400, color: '#8d929b', whiteSpace: 'nowrap' }}>
          ↑↓: navigate, ←→: panel/cycle, Enter: select/edit
        </span>
      }
      boxStyle={{ width: 700, maxWidth: '96vw', height: '70vh' }}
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
          style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: 8, gap: 4 }}
          onMouseDown={() => editor.setFocusPanel('editor')}
          data-testid="creative-editor-panel"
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
              {!inGrid && (
                <div style={sectionStyle(highlighted('name'))} onMouseDown={() => focusSection('name')}>
                  <span style={{ fontSize: 12 }}>
                    Name{highlighted('name') && editable ? ' (Enter to edit)' : ''}
                  </span>
                  <input
                    ref={nameRef}
                    data-testid="creative-name"
                    disabled={!editable}
                    value={draft.name}
                    style={fieldStyle}
                    onChange={(event) => editor.setDraft({ ...draft, name: event.target.value })}
                    onKeyDown={(event) => {
                      // These keys mean navigation even while typing, so the field gives them up:
                      // the default is prevented to keep the caret still, bubbling is stopped so
                      // the key is not handled a second time further up, and after the blur the
                      // key goes to the shared handler. Other keys, ← and → among them, stay with
                      // the text.
                      if (['ArrowUp', 'ArrowDown', 'Escape'].includes(event.key)) {
                        event.preventDefault();
                        event.stopPropagation();
                        event.currentTarget.blur();
                        handleEditorKey({ key: event.key, shift: event.shiftKey });
                      }
                    }}
                  />
                </div>
              )}
              <div
                style={{ ...sectionStyle(highlighted('rules') || inGrid), flex: 1, minHeight: 80 }}
                onMouseDown={() => {
                  focusSection('rules');
                  // A press on the box opens the grid at the first cell, not yet editing, the same
                  // state Enter on this section gives. If the grid is already open, the focused
                  // cell is kept. The buttons in the header stop their mouse-down for this reason:
                  // otherwise pressing "+ Rule" with the grid closed would open it as well.
                  if (editable && !panel.gridFocus)
                    setPanel({
                      section: 'rules',
                      gridFocus: { row: 0, col: 0, editing: false, edit: null, startRule: null },
                    });
                }}
              >
                <div
                  style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11, color: '#9aa0a8' }}
                >
                  <span style={{ flex: 1 }}>
                    {COL_LABELS.join(' | ')}
                    {editable ? ' | Arrow: navigate, Enter: edit, Esc: back' : ''}
                  </span>
                  {inGrid && (
                    <button
                      type="button"
                      style={smallButtonStyle}
                      onMouseDown={(event) => event.stopPropagation()}
                      onClick={() => setPanel({ section: 'rules', gridFocus: null })}
                    >
                      Close
                    </button>
                  )}
                  {editable && (
                    <>
                      <button
                        type="button"
                        data-testid="creative-rule-add"
                        style={smallButtonStyle}
                        onMouseDown={(event) => event.stopPropagation()}
                        onClick={() =>
                          editor.setDraft({ ...draft, ruleList: [...draft.ruleList, createNeutralRule()] })
                        }
                      >
                        + Rule
                      </button>
                      <button
                        type="button"
                        data-testid="creative-rule-remove"
                        disabled={ruleCount <= 1}
                        style={{ ...smallButtonStyle, ...(ruleCount <= 1 ? disabledButtonStyle : null) }}
                        onMouseDown={(event) => event.stopPropagation()}
                        onClick={() => {
                          // Keeps at least one rule in the draft, in the handler as well as
                          // through the disabled button.
                          if (ruleCount <= 1) return;
                          editor.setDraft({ ...draft, ruleList: draft.ruleList.slice(0, -1) });
                          // Moves the focus off the row being removed. With 3 rules the last row
                          // is 2, so a focus there goes to row 1 (`ruleCount - 2`) in the same
                          // column. The edit under way ends too, because it held a value typed for
                          // the removed rule and would otherwise be applied to the one above.
                          if (panel.gridFocus && panel.gridFocus.row >= ruleCount - 1)
                            setPanel({
                              ...panel,
                              gridFocus: {
                                ...panel.gridFocus,
                                row: ruleCount - 2,
                                editing: false,
                                edit: null,
                              },
                            });
                        }}
                      >
                        - Rule
                      </button>
                    </>
                  )}
                </div>
                <div
                  style={{ overflowY: 'auto', flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
                  data-testid="creative-rules-grid"
                >
                  {draft.ruleList.map((rule, row) => (
                    <div
                      key={row}
                      style={{ display: 'flex', alignItems: 'center', gap: 6 }}
                      ref={(element) => {
                        // This inline ref is a new function on each render, so React calls it
                        // again each time and the view follows the focused row as keys move it.
                        // The element is null when React detaches the ref. "nearest" leaves the
                        // list still when the row is already in view, and the optional call covers
                        // environments without `scrollIntoView`, such as jsdom.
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
                      {COL_LABELS.map((label, col) => {
                        // Without a grid focus the row compares as undefined and no cell matches.
                        const focused = panel.gridFocus?.row === row && panel.gridFocus.col === col;
                        const editing = focused && panel.gridFocus?.editing;
                        // Stays null for Dir and Pitch cells even during an edit, because their
                        // changes go straight into the draft and the normal display already shows
                        // them.
                        const edit = editing ? panel.gridFocus?.edit : null;
                        const display = getCellDisplay(rule, col);
                        // During a number edit the raw typed text is shown, so that half-typed
                        // input is not reformatted. If nothing has been typed, or the text was
                        // emptied, the edit's value stands in. It has no unit: a Vel% cell resting
                        // at "85%" shows "85" while its edit value is 85.
                        const text = edit
                          ? edit.typed !== null && edit.typed !== ''
                            ? edit.typed
                            : String(edit.value)
                          : display.text;
                        return (
                          <div
                            key={label}
                            data-testid={`creative-cell-${row}-${label}`}
                            onMouseDown={(event) => {
                              // The surrounding box would also react to this press and, with the
                              // grid closed, put the focus on row 0, column 0 in place of the
                              // pressed cell.
                              event.stopPropagation();
                              if (!editable) return;
                              // Needed here because the stopped event does not reach the panel's
                              // own mouse-down handler, which otherwise moves the focus to this
                              // side.
                              editor.setFocusPanel('editor');
                              // A press goes straight into editing, where the keyboard first moves
                              // to a cell and then takes Enter. It also replaces an edit open in
                              // another cell; whatever that one had already written to the draft
                              // stays.
                              setPanel({ section: 'rules', gridFocus: startCellEdit(rule, row, col) });
                            }}
                            style={{
                              flex: 1,
                              display: 'flex',
                              alignItems: 'center',
                              gap: 4,
                              padding: '2px 6px',
                              borderRadius: 3,
                              background: '#15171b',
                              border: `1px solid ${editing ? '#f0b35a' : focused ? '#4b8af0' : '#2a2d33'}`,
                              fontFamily: 'ui-monospace, monospace',
                              fontSize: 12,
                            }}
                          >
                            <span style={{ color: '#7d828a' }}>{label}</span>
                            <span style={{ color: display.color, marginLeft: 'auto' }}>{text}</span>
                          </div>
                        );
                      })}
                    </div>
                  ))}
                </div>
              </div>
              {editable && (
                <PresetSaveRow
                  testIdPrefix="creative"
                  highlighted={highlighted('save')}
                  message={editor.message}
                  dirty={editor.dirty}
                  isNew={state.isNew}
                  onSave={editor.save}
                  onRevert={editor.revert}
                  onMouseDown={() => {
                    focusSection('save');
                    // Replaces the whole panel state after `focusSection`, whose update would keep
                    // an open grid. The grid must close here, since the save row is not
                    // highlighted while a cell has the focus.
                    setPanel({ section: 'save', gridFocus: null });
                  }}
                />
              )}
            </>
          )}
        </div>
      </div>
    </ModalFrame>
  );
}
