/**
 * The drum map editor: the built-in General MIDI map and the document's own maps on the left, the
 * selected map's draft on the right. The document changes by four actions: Clone (stored at once),
 * Create (a new map), Save (an edited map) and Delete. Unsaved changes are never dropped without
 * asking; a map that uses one MIDI note twice is not saved. While shown it holds the page's keys
 * (typing in its fields works) and Escape closes only the editor. Its selection and draft outlive
 * a closing, so the next opening shows the same unsaved edits.
 */
import { useState } from 'react';
import { useT } from '../../locale';
import type { QorAction } from '../../model/actions';
import { isBuiltinDrumMap } from '../../model/drumMaps';
import type { DrumMap, QorModel } from '../../model/types';
import { useEscapeClose } from '../../widgets';
import { ModalFrame } from '../../widgets';
import { dangerTextStyle, disabledButtonStyle, fieldStyle, smallButtonStyle } from '../common/dialogStyles';
import { DrumMapEntryTable } from './DrumMapEntryTable';
import { DrumMapListPanel } from './DrumMapListPanel';
import {
  buildEditorMapList,
  cloneDrumMap,
  createDefaultDrumMap,
  deepCopyDrumMap,
  findDuplicateMidiNotes,
  isDraftDirty,
} from './drumMapModel';

/**
 * The document's maps come in as a list and changes go out as actions, so a stored change shows
 * here only once the parent passes a new customDrumMapList.
 */
export interface DrumMapEditorModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly customDrumMapList: readonly DrumMap[];
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  /** The view presets, to say how many staves use a map that is about to be deleted. */
  readonly presetList?: QorModel['viewConfig']['presetList'];
  /**
   * Stands in for window.confirm when given; a false answer stops the step that asked.
   */
  readonly confirm?: (text: string) => boolean;
}

/**
 * selectedId and draft are both null or both set, and then draft.id equals selectedId, because
 * every edit spreads the old draft and keeps its id. isNew is true only from New until the first
 * save, while the map exists just as the draft.
 */
interface EditorState {
  readonly selectedId: string | null;
  readonly draft: DrumMap | null;
  readonly isNew: boolean;
}

const EMPTY: EditorState = { selectedId: null, draft: null, isNew: false };

/**
 * Only the selection, the draft and the message are state; the list, the dirtiness and the
 * duplicates are worked out again on each render. The draft is a deep copy or a new map, so typing
 * does not touch the stored one.
 */
export function DrumMapEditorModal(props: DrumMapEditorModalProps) {
  const t = useT().drumMapEditor;
  const confirm = props.confirm ?? ((text: string) => window.confirm(text));
  const [state, setState] = useState<EditorState>(EMPTY);
  const [message, setMessage] = useState<string | null>(null);
  useEscapeClose(props.open, props.onClose, { modal: true, depth: 1 });
  // Must stay below the hooks, since React needs the same hooks on every render. Returning null
  // keeps the component mounted, and its state with it.
  if (!props.open) return null;

  const mapList = buildEditorMapList(props.customDrumMapList);
  const { draft, isNew, selectedId } = state;
  const dirty = isDraftDirty(draft, isNew, mapList);
  const builtin = draft !== null && isBuiltinDrumMap(draft.id);
  const duplicates = draft ? findDuplicateMidiNotes(draft.entryList) : new Set<number>();
  // The checks run left to right, so the question appears only for a changed draft of a user map.
  const mayDrop = () => !dirty || builtin || confirm(t.discardDraft);
  // Steps that replace the draft or finish a save come through here, which clears an old message.
  // Field edits call setState directly, so a refusal stays readable while the notes are being
  // corrected.
  const change = (next: EditorState) => {
    setMessage(null);
    setState(next);
  };

  const select = (id: string) => {
    const map = mapList.find((candidate) => candidate.id === id);
    // The order matters: a click on the row already selected returns before mayDrop, so it asks
    // nothing and keeps the draft. A new map's row also ends here, because mapList does not hold
    // it yet.
    if (!map || id === selectedId || !mayDrop()) return;
    change({ selectedId: id, draft: deepCopyDrumMap(map), isNew: false });
  };
  const createNew = () => {
    if (!mayDrop()) return;
    const map = createDefaultDrumMap();
    change({ selectedId: map.id, draft: map, isNew: true });
  };
  const clone = () => {
    if (!draft) return;
    // Copies the draft and not the stored map, so edits not yet saved go into the copy.
    const copy = cloneDrumMap(draft);
    props.dispatch([{ type: 'drumMapAdd', drumMap: copy }]);
    // A second deep copy, so that the draft and the dispatched map share no entry objects.
    change({ selectedId: copy.id, draft: deepCopyDrumMap(copy), isNew: false });
  };
  const remove = () => {
    if (!draft || builtin || selectedId === null) return;
    // A new map has nothing stored, so it is dropped without a question or an action.
    if (!isNew) {
      // Counts over all presets: one preset with 2 matching staves and another with 1 give 3.
      // Without a presetList the count is 0.
      const staffCount = (props.presetList ?? []).reduce(
        (count, preset) =>
          count + preset.staffDefinitionList.filter((staff) => staff.drumMapId === selectedId).length,
        0,
      );
      if (!confirm(t.deleteConfirm(draft.name, staffCount))) return;
      props.dispatch([{ type: 'drumMapRemove', drumMapId: selectedId }]);
    }
    change(EMPTY);
  };
  const save = () => {
    if (!draft || !dirty || builtin) return;
    if (duplicates.size > 0) {
      // The set keeps the order in which repeats were met: notes 42, 36, 42, 36 give 42 then 36,
      // shown as "36, 42". The numeric comparison is needed because a plain sort compares text and
      // would put 100 before 36.
      setMessage(t.duplicateRefused([...duplicates].sort((a, b) => a - b).join(', ')));
      return;
    }
    props.dispatch([
      isNew ? { type: 'drumMapAdd', drumMap: draft } : { type: 'drumMapUpdate', drumMap: draft },
    ]);
    // The draft stays on screen. Once the parent's list holds the saved map, isDraftDirty finds
    // the two equal and both buttons go grey.
    change({ ...state, isNew: false });
  };
  const revert = () => {
    if (!draft) return;
    const stored = mapList.find((map) => map.id === draft.id);
    // A new map, or one that has left the list, has no stored state to return to, so the selection
    // is cleared instead.
    change(isNew || !stored ? EMPTY : { ...state, draft: deepCopyDrumMap(stored) });
  };

  return (
    <ModalFrame
      title={t.title}
      onClose={props.onClose}
      testId="drum-map-editor"
      boxStyle={{ width: 700, maxWidth: '95vw', maxHeight: '80vh' }}
    >
      <div style={{ display: 'flex', minHeight: 0, flex: 1 }}>
        <DrumMapListPanel
          shownList={isNew && draft ? [...mapList, draft] : mapList}
          selectedId={selectedId}
          onSelect={select}
          onNew={createNew}
          onClone={draft ? clone : undefined}
          onDelete={draft && !builtin ? remove : undefined}
        />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: 12, gap: 8 }}>
          {!draft ? (
            <div style={{ margin: 'auto', color: '#8d929b' }} data-testid="drum-map-empty">
              {t.selectToEdit}
            </div>
          ) : (
            <>
              {builtin && <div style={{ fontSize: 12, color: '#f0b35a' }}>{t.readOnly}</div>}
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <span style={{ fontSize: 12 }}>{t.name}</span>
                <input
                  data-testid="drum-map-name"
                  disabled={builtin}
                  value={draft.name}
                  style={{ ...fieldStyle, flex: 1 }}
                  onChange={(event) => setState({ ...state, draft: { ...draft, name: event.target.value } })}
                />
                <span
                  style={{ fontSize: 12, color: '#8d929b', whiteSpace: 'nowrap' }}
                  data-testid="drum-map-count"
                >
                  {t.entries(draft.entryList.length)}
                </span>
              </div>
              <DrumMapEntryTable
                draft={draft}
                readOnly={builtin}
                duplicates={duplicates}
                onChange={(next) => setState({ ...state, draft: next })}
              />
              {message && (
                <div style={dangerTextStyle} role="alert" data-testid="drum-map-message">
                  {message}
                </div>
              )}
              {!builtin && (
                <div
                  style={{
                    display: 'flex',
                    justifyContent: 'flex-end',
                    gap: 8,
                    borderTop: '1px solid #33363d',
                    paddingTop: 8,
                  }}
                >
                  <button
                    type="button"
                    data-testid="drum-map-save"
                    disabled={!dirty}
                    style={{ ...smallButtonStyle, ...(dirty ? null : disabledButtonStyle) }}
                    onClick={save}
                  >
                    {isNew ? t.create : t.save}
                  </button>
                  <button
                    type="button"
                    data-testid="drum-map-revert"
                    disabled={!dirty}
                    style={{ ...smallButtonStyle, ...(dirty ? null : disabledButtonStyle) }}
                    onClick={revert}
                  >
                    {t.revert}
                  </button>
                </div>
              )}
            </>
          )}
        </div>
      </div>
    </ModalFrame>
  );
}
