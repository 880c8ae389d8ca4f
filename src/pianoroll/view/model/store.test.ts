/*
 * Checks a freshly created view store through its public fields: its defaults, its separation from
 * other stores, its playhead setter and its capped interaction log. Each test builds its own store
 * and reads or writes fields directly, as the painting and editing functions do, so no canvas or
 * component is needed. The log test goes through the page's recorder, which writes into the store
 * passed to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordDebugInteraction } from '../../../page/monitor';
import { rational } from '../../../model/rational';
import { createQorPianoRollStore } from './store';
import { DEFAULT_THEME } from './themes';

describe('createQorPianoRollStore', () => {
  it('starts with the defaults a new view relies on', () => {
    const store = createQorPianoRollStore();
    // The expected values are written out as literals, so a changed geometry constant fails here
    // too. Zoom is read from both places because the two must stay equal.
    expect({
      playhead: store.playheadRational,
      selection: [...store.selectedNoteIds],
      tool: store.toolMode,
      colourMode: store.noteColorMode,
      velocity: store.inputVelocity,
      lastTouched: store.lastTouchedMidiNote,
      octave: store.keyboardPianoOctave,
      overlay: store.ccOverlay,
      display: store.displayMode,
      scroll: [store.scrollX, store.scrollY],
      zoom: [store.pixelsPerTick, store.config.pixelsPerTick],
      config: [
        store.config.rowHeight,
        store.config.scoreSubRowHeight,
        store.config.perfSubRowHeight,
        store.config.noteRange,
        store.config.keyLabelWidth,
        store.config.gridSubdivision,
      ],
      header: store.stickyHeaderHeight,
      hover: [store.hoverHit, store.hoverGridTick, store.lastMouseX],
      context: store.qorModelContext,
      stepRecording: store.stepRecording,
    }).toEqual({
      playhead: null,
      selection: [],
      tool: 'select',
      colourMode: 'voice',
      velocity: 80,
      lastTouched: 60,
      octave: 4,
      overlay: { enabled: false, parameter: { type: 'cc', ccNumber: 1 }, editMode: 'draw' },
      display: 'scoreAndPerf',
      scroll: [0, 0],
      zoom: [0.25, 0.25],
      config: [24, 13, 11, { min: 48, max: 84 }, 48, 240],
      header: 84,
      hover: [{ type: 'none' }, -1, -1],
      context: { instrumentId: '', viewPresetId: '', staffId: 1 },
      stepRecording: {
        enabled: false,
        mode: 'traditional',
        advancePlayheadStepRec: true,
        advancePlayheadPreview: true,
        enterKeyPitchMode: 'lastTouched',
      },
    });
    // An eighth of a whole note is the same step as the 240 ticks checked above; the two are
    // separate literals in the default config, so change them together.
    expect(store.config.gridSubdivisionRational).toEqual(rational(1, 8));
    // Identity, not equality: stores share the one default theme object, so writing into it would
    // alter other views.
    expect(store.theme).toBe(DEFAULT_THEME);
    // Until the component supplies real setters, they are no-ops that can be called without a null
    // check.
    expect(() => store.setToolMode('draw')).not.toThrow();
  });

  it('gives every store its own sets and maps', () => {
    const a = createQorPianoRollStore();
    const b = createQorPianoRollStore();
    // Fails if a default collection is moved to a shared constant: b would then report size 1.
    a.selectedNoteIds.add('x');
    a._midiPreviewHeldNotes.set(60, { midiNote: 60, velocity: 1, currentDuration: 1 });
    expect([b.selectedNoteIds.size, b._midiPreviewHeldNotes.size]).toEqual([0, 0]);
  });

  it('sets the playhead and reports it, null included', () => {
    const store = createQorPianoRollStore();
    const reported = vi.fn();
    store.setPlayheadRational(rational(1, 4));
    expect(store.playheadRational).toEqual(rational(1, 4));
    // Attached only after the first set, which therefore also covers a setter call with no
    // listener.
    store.onPlayheadRationalChange = reported;
    store.setPlayheadRational(null);
    expect(store.playheadRational).toBeNull();
    expect(reported).toHaveBeenCalledWith(null);
  });

  it('keeps the last 80 developer interactions', () => {
    const store = createQorPianoRollStore();
    // Runs 0 to 80, with the last argument supplying the time, so entry 0 is dropped and entry 1,
    // stamped 1, becomes the oldest.
    for (let i = 0; i < 81; i += 1) recordDebugInteraction(store, { event: 'action', n: i }, () => i);
    expect(store._debugInteractionLog.length).toBe(80);
    expect(store._debugInteractionLog[0]).toEqual({ event: 'action', n: 1, at: 1 });
  });
});
