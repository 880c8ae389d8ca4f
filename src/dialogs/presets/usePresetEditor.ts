/**
 * The state of one preset editor dialog and its list-side operations and keys, over the shared
 * editing model. The state belongs to the dialog object, so it outlives a closing.
 */
import { useState } from 'react';
import { useT } from '../../locale';
import type { QorAction } from '../../model/actions';
import {
  clonePresetDraft,
  deletePreset,
  displayPresetList,
  initialPresetEditorState,
  isPresetDirty,
  moveListFocus,
  newPreset,
  revertPreset,
  savePreset,
  selectPreset,
  storedPresetList,
  type PresetEditorState,
  type PresetKit,
  type PresetLike,
  type PresetStep,
} from './presetEditorModel';

/**
 * What a dialog gets back on each render. The draft is compared with stored to find out whether it
 * is dirty, while the list keys count their rows in shown.
 */
export interface PresetEditorControls<P extends PresetLike> {
  readonly state: PresetEditorState<P>;
  readonly stored: readonly P[];
  readonly shown: readonly P[];
  readonly dirty: boolean;
  readonly message: string | null;
  readonly setDraft: (draft: P) => void;
  readonly setFocusPanel: (panel: 'list' | 'editor') => void;
  readonly select: (id: string) => void;
  readonly createNew: (focusEditor?: boolean) => void;
  readonly clone: () => void;
  readonly remove: () => void;
  readonly save: () => void;
  readonly revert: () => void;
  /** The list side's keys; true when taken. */
  readonly handleListKey: (key: string) => boolean;
}

/**
 * Each operation is a function of the shared model that returns a step, made of the next state and
 * the actions for the document. This hook supplies the input, keeps the state and sends the
 * actions.
 */
export function usePresetEditor<P extends PresetLike>(input: {
  readonly kit: PresetKit<P, QorAction>;
  readonly clone: (preset: P) => P;
  readonly userPresetList: readonly P[];
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  readonly confirm?: (text: string) => boolean;
}): PresetEditorControls<P> {
  const t = useT();
  // The default is wrapped in a function, so window is touched only when a question is really
  // asked.
  const confirm = input.confirm ?? ((text: string) => window.confirm(text));
  const [state, setState] = useState<PresetEditorState<P>>(initialPresetEditorState);
  const stored = storedPresetList(input.kit, input.userPresetList);
  const shown = displayPresetList(state, stored);
  // A snapshot of this render. An operation starts from this state and not from updates still
  // pending.
  const operation = {
    kit: input.kit,
    state,
    stored,
    confirmDiscard: () => confirm(t.presetDialogs.discardDraft),
  };
  // Replaces the whole state with that of the step. A step without actions, such as a plain
  // selection, dispatches nothing.
  const run = (step: PresetStep<P, QorAction>) => {
    setState(step.state);
    if (step.actionList.length > 0) input.dispatch(step.actionList);
  };
  const controls: PresetEditorControls<P> = {
    state,
    stored,
    shown,
    dirty: isPresetDirty(state, stored),
    message: state.message === 'saveGone' ? t.presetDialogs.saveGone : null,
    // Uses an updater, so a draft and a panel change made by the same key both survive. Editing
    // also clears the message of a refused save.
    setDraft: (draft) => setState((current) => ({ ...current, draft, message: null })),
    setFocusPanel: (focusPanel) => setState((current) => ({ ...current, focusPanel })),
    select: (id) => run(selectPreset(operation, id)),
    // The focus moves to the editor only if the step brought a different draft object. If the old
    // draft was kept, the focus stays where it was.
    createNew: (focusEditor = false) => {
      const step = newPreset(operation);
      run(
        step.state.draft !== state.draft && focusEditor
          ? { ...step, state: { ...step.state, focusPanel: 'editor' } }
          : step,
      );
    },
    clone: () => run(clonePresetDraft(operation, input.clone)),
    remove: () => run(deletePreset(operation)),
    save: () => run(savePreset(operation)),
    revert: () => run(revertPreset(operation)),
    // The focus index runs over the n shown presets and then three commands. With 3 presets, 0 to
    // 2 select, 3 creates, 4 clones and 5 removes.
    handleListKey: (key) => {
      const n = shown.length;
      const index = state.listFocusIndex;
      if (key === 'ArrowUp' || key === 'ArrowDown') {
        setState((current) => ({
          ...current,
          listFocusIndex: moveListFocus(current.listFocusIndex, n, key === 'ArrowUp' ? -1 : 1),
        }));
        return true;
      }
      // Taken even without a draft, but then the focus stays on the list, as the editor side has
      // nothing to work on.
      if (key === 'ArrowRight') {
        if (state.draft) setState((current) => ({ ...current, focusPanel: 'editor' }));
        return true;
      }
      if (key === 'Enter') {
        if (index < n) controls.select(shown[index].id);
        else if (index === n) controls.createNew(true);
        else if (index === n + 1) controls.clone();
        else if (index === n + 2) controls.remove();
        return true;
      }
      // ArrowLeft counts as taken although there is nothing further left; other keys are reported
      // as not taken.
      return key === 'ArrowLeft';
    },
  };
  return controls;
}
