/**
 * The keys of a preset editor dialog: the editor side's keys go to its pure key model (section
 * moves, value steps, commands), Escape closes, the list side takes the rest. Both preset
 * editors wire their keys through this one hook, which gives back the editor side's key handler.
 */
import type { RefObject } from 'react';
import { useDialogKeys } from '../common/keyboardDialog';
import type { PresetEditorControls } from './usePresetEditor';
import type { PresetLike } from './presetEditorModel';

/** What an editor's key model answers: its new panel state, a changed draft, a command. */
export interface PresetEditorKeyResult<P, S> {
  readonly panel: S;
  readonly draft?: P;
  readonly command?: 'focusList' | 'save' | 'focusName';
}

export function usePresetEditorKeys<P extends PresetLike, S>(input: {
  readonly open: boolean;
  readonly editor: PresetEditorControls<P>;
  readonly panel: S;
  readonly setPanel: (panel: S) => void;
  readonly applyKey: (
    draft: P,
    panel: S,
    key: { readonly key: string; readonly shift: boolean },
  ) => PresetEditorKeyResult<P, S> | null;
  readonly nameRef: RefObject<HTMLInputElement | null>;
  readonly onClose: () => void;
}): (key: { readonly key: string; readonly shift: boolean }) => boolean {
  const { editor, panel } = input;
  const draft = editor.state.draft;
  const handleEditorKey = (key: { readonly key: string; readonly shift: boolean }): boolean => {
    if (!draft) return false;
    const result = input.applyKey(draft, panel, key);
    if (!result) return false;
    input.setPanel(result.panel);
    if (result.draft) editor.setDraft(result.draft);
    if (result.command === 'focusList') editor.setFocusPanel('list');
    else if (result.command === 'save') editor.save();
    else if (result.command === 'focusName') {
      input.nameRef.current?.focus();
      input.nameRef.current?.select();
    }
    return true;
  };
  useDialogKeys(input.open, (event) => {
    const key = { key: event.key, shift: event.shiftKey };
    if (editor.state.focusPanel === 'editor' && handleEditorKey(key)) return true;
    if (event.key === 'Escape') {
      input.onClose();
      return true;
    }
    if (editor.state.focusPanel === 'list') editor.handleListKey(event.key);
    return true;
  });
  // The name field hands its arrows and Escape to the editor side too.
  return handleEditorKey;
}
