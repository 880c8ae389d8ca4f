/** Dialogs slice: one flag per dialog or menu the editor core shows. */
import { applySetAction } from './sliceSet';

/**
 * The flags are independent, so the type allows several dialogs to be open together.
 */
export interface ModalState {
  readonly scoreSetupOpen: boolean;
  readonly transposeOpen: boolean;
  readonly shortcutHelpOpen: boolean;
  readonly devConsoleOpen: boolean;
  readonly scoreLayoutOpen: boolean;
  readonly midiInputOpen: boolean;
  readonly quantizeOpen: boolean;
  readonly presetEditorOpen: boolean;
  readonly creativeNoteChangerOpen: boolean;
  readonly creativeNotePresetEditorOpen: boolean;
  readonly midiDeviceMenuOpen: boolean;
  readonly sendToAbletonOpen: boolean;
  readonly ccModalOpen: boolean;
  readonly pdfMenuOpen: boolean;
}

export type ModalKey = keyof ModalState;

/**
 * The initial state is built from this list. The compiler rejects unknown names but not an
 * omission: a flag missing here would start as undefined instead of false.
 */
export const MODAL_KEY_LIST: readonly ModalKey[] = Object.freeze([
  'scoreSetupOpen',
  'transposeOpen',
  'shortcutHelpOpen',
  'devConsoleOpen',
  'scoreLayoutOpen',
  'midiInputOpen',
  'quantizeOpen',
  'presetEditorOpen',
  'creativeNoteChangerOpen',
  'creativeNotePresetEditorOpen',
  'midiDeviceMenuOpen',
  'sendToAbletonOpen',
  'ccModalOpen',
  'pdfMenuOpen',
]);

/**
 * `Object.fromEntries` loses the key names in its type, so the cast vouches for a complete record;
 * that holds only while the list covers every flag.
 */
export const INITIAL_MODAL_STATE: ModalState = Object.freeze(
  Object.fromEntries(MODAL_KEY_LIST.map((key) => [key, false])) as unknown as ModalState,
);

export type ModalAction =
  | { readonly type: 'open' | 'close' | 'toggle'; readonly key: ModalKey }
  | { readonly type: 'set'; readonly key: ModalKey; readonly value: boolean }
  | { readonly type: 'projectReset' };

export function modalReducer(state: ModalState, action: ModalAction): ModalState {
  switch (action.type) {
    case 'open':
      return applySetAction(state, action.key, true);
    case 'close':
      return applySetAction(state, action.key, false);
    case 'toggle':
      // The new value comes from the state the reducer receives, so two toggles sent in a row
      // cancel out even before a render.
      return applySetAction(state, action.key, !state[action.key]);
    case 'set':
      return applySetAction(state, action.key, action.value);
    case 'projectReset': {
      // Closes every dialog but leaves the developer console as it was: with the console and
      // `quantizeOpen` both true, only the console stays open.
      const next = { ...INITIAL_MODAL_STATE, devConsoleOpen: state.devConsoleOpen };
      return next;
    }
    default:
      return state;
  }
}
