// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../locale';
import { emptyQor } from '../../model/document';
import {
  INITIAL_ABLETON_STATE,
  INITIAL_CC_OVERLAY_STATE,
  INITIAL_DISPLAY_STATE,
  INITIAL_EDITOR_STATE,
  INITIAL_KEYBOARD_PIANO_STATE,
  INITIAL_LAYOUT_STATE,
  INITIAL_MODAL_STATE,
  INITIAL_PLAYBACK_STATE,
  INITIAL_PREFERENCES_STATE,
  INITIAL_SELECTION_STATE,
  type PageDispatches,
  type PageState,
} from '../../page/state';

const transposeProps: unknown[] = [];
vi.mock('../../dialogs', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../dialogs')>();
  return { ...original, TransposeModal: (props: unknown) => (transposeProps.push(props), null) };
});
const { CoreDialogs } = await import('./CoreDialogs');

afterEach(cleanup);

function pageWith(display: PageState['display']): PageState {
  const dispatch = () => undefined;
  const dispatches = Object.fromEntries(
    [
      'dispatchModal',
      'dispatchEditor',
      'dispatchPlayback',
      'dispatchDisplay',
      'dispatchLayout',
      'dispatchSelection',
      'dispatchAbleton',
      'dispatchPreferences',
      'dispatchKeyboardPiano',
      'dispatchCcOverlay',
    ].map((key) => [key, dispatch]),
  ) as unknown as PageDispatches;
  return {
    editor: INITIAL_EDITOR_STATE,
    keyboardPiano: INITIAL_KEYBOARD_PIANO_STATE,
    playback: INITIAL_PLAYBACK_STATE,
    display,
    layout: INITIAL_LAYOUT_STATE,
    selection: INITIAL_SELECTION_STATE,
    ableton: INITIAL_ABLETON_STATE,
    preferences: INITIAL_PREFERENCES_STATE,
    ccOverlay: INITIAL_CC_OVERLAY_STATE,
    modal: { ...INITIAL_MODAL_STATE, transposeOpen: true },
    dispatches,
  };
}

describe('the dialogs of the core', () => {
  it('start the display transposition dialog from the display slice, so a layout built again keeps the transposition', () => {
    const transposeDisplayState = {
      ...INITIAL_DISPLAY_STATE.transposeDisplayState,
      transposition: { semitones: 7, letterSteps: 4 },
    };
    render(
      <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
        <CoreDialogs
          page={pageWith({ ...INITIAL_DISPLAY_STATE, transposeDisplayState })}
          qorModel={emptyQor}
          dispatch={() => undefined}
          activePreset={undefined}
          currentKeyName="C"
          autoPageWidth={2100}
          selectedNoteCount={0}
          onQuantizeApply={() => undefined}
          onNoteChangerApply={() => undefined}
        />
      </LocaleProvider>,
    );
    expect(transposeProps.at(-1)).toMatchObject({
      open: true,
      currentKey: 'C',
      state: transposeDisplayState,
    });
  });
});
