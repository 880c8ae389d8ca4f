// @vitest-environment jsdom
/**
 * Note entry through a mounted view and its real key chain: window key events after a press on
 * the note canvas (which makes the view the one that takes keys), a dispatch recorder as the
 * document connection and a recorder as the page's note preview.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QorAction, ScoreNotPlaceAction } from '../../model/actions';
import { rational } from '../../model/rational';
import {
  DEFAULT_THEME,
  QorPianoRollCanvas,
  setActiveCanvasId,
  type QorPianoRollCanvasHandle,
  type QorPianoRollStore,
} from '../view';
import { predictableSeeds } from '../../../testkit/rollEntryKit';
import { installPianoRollEditing } from './installEditing';
import { recordPageLog } from '../../../testkit/logSink';

// The page's log lines go to a recording sink, not the console.
recordPageLog();

// The roll's editing, as the editor core installs it at start-up.
installPianoRollEditing();

function mount() {
  const sent: QorAction[][] = [];
  const sound: string[] = [];
  const ref = createRef<QorPianoRollCanvasHandle>();
  const view = render(
    <QorPianoRollCanvas
      ref={ref}
      noteList={[]}
      theme={DEFAULT_THEME}
      qorModelContext={{ instrumentId: 'piano', viewPresetId: 'preset', staffId: 1 }}
      dispatch={(actions) => sent.push([...actions])}
      startNotePreview={(midiNote, velocity) => sound.push(`on ${midiNote} ${velocity}`)}
      stopNotePreview={(midiNote) => sound.push(`off ${midiNote}`)}
    />,
  );
  const store = (): QorPianoRollStore => ref.current!.getStore();
  // The first press on the note canvas makes this view the one that takes keys; it also puts
  // the playhead at the grid line before it (x 100 is 208 ticks in: tick 0).
  act(() => {
    store().canvas!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 100, clientY: 5 }));
    window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  });
  return { view, sent, sound, store };
}

const press = (key: string, init: KeyboardEventInit = {}) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
  });
const release = (key: string) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });

let restoreSeeds: () => void;
beforeEach(() => {
  restoreSeeds = predictableSeeds();
  setActiveCanvasId('');
});
afterEach(() => {
  cleanup();
  restoreSeeds();
  vi.restoreAllMocks();
});

describe('note entry through the key chain', () => {
  it('plays "a" at octave 4 as MIDI 60 with the piano on, and releases it when the window loses the keyboard', () => {
    const { sound, store } = mount();
    press('K', { shiftKey: true });
    expect(store().keyboardPianoEnabled).toBe(true);
    press('a');
    expect(sound).toEqual(['on 60 80']);
    act(() => {
      window.dispatchEvent(new Event('blur'));
    });
    expect(sound).toEqual(['on 60 80', 'off 60']);
    release('a');
    expect(sound).toHaveLength(2);
  });

  it('releases a held piano key when the view goes away', () => {
    const { sound, view } = mount();
    press('K', { shiftKey: true });
    press('d');
    view.unmount();
    expect(sound).toEqual(['on 64 80', 'off 64']);
  });

  it('steps C-E-G in with "r": one dispatch of three notes, and the playhead moves on', () => {
    const { sent, store } = mount();
    press('r');
    expect(store().stepRecording.enabled).toBe(true);
    expect(store().keyboardPianoEnabled).toBe(true);
    expect(store().playheadRational).toEqual(rational(0, 1));
    for (const key of ['a', 'd', 'g']) press(key);
    for (const key of ['g', 'a', 'd']) release(key);
    expect(sent).toHaveLength(1);
    // In the order released, each one grid (1/8) long.
    expect(
      (sent[0] as ScoreNotPlaceAction[]).map((action) => [
        action.pitch.pitchName,
        action.startRational,
        action.endRational,
      ]),
    ).toEqual([
      ['g', rational(0, 1), rational(1, 8)],
      ['c', rational(0, 1), rational(1, 8)],
      ['e', rational(0, 1), rational(1, 8)],
    ]);
    expect(store().playheadRational).toEqual(rational(1, 8));
  });

  it('writes held preview notes with Enter and discards them with Escape', () => {
    const { sent, store } = mount();
    press('K', { shiftKey: true });
    press('a');
    press('ArrowRight');
    press('Enter');
    expect(sent).toMatchObject([
      [{ type: 'scoreNotPlace', startRational: rational(0, 1), endRational: rational(1, 4) }],
    ]);
    expect(store().playheadRational).toEqual(rational(1, 4));
    press('Escape');
    expect(store().midiPreviewNoteList).toEqual([]);
  });
});
