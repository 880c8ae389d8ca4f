// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeAudioClock } from './fakeAudioClock';
import { createRecordingInstrumentFactory } from './fakeInstruments';
import { createRecordingInstrumentOutput } from './fakeInstrumentOutput';
import { INTERNAL_INSTRUMENT_DEVICE_ID } from './midiSend';
import { createSoundfontOutputAdapter } from './soundfontOutputAdapter';
import { buildSoundTestDocument, instrumentOf } from '../../testkit/soundDocuments';
import { useInstrumentOutput } from './useInstrumentOutput';
import { useInternalSequencer } from './useInternalSequencer';
import { usePlaybackHighlight } from './usePlaybackHighlight';
import { rational } from '../model/rationalArithmetic';
import type { InternalSequencerInputs, SequencerDeps } from './internalSequencer';

/**
 * In React's development build, StrictMode sets an effect up, cleans it up and sets it up again on
 * mount. A hook wrapped in this therefore has to survive losing what its first setup made.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

describe('the sound hooks', () => {
  it('useInstrumentOutput keeps one output, loads sounds under StrictMode and re-renders when all have loaded', async () => {
    const clock = createFakeAudioClock();
    const factory = createRecordingInstrumentFactory();
    // Made once outside the render callback, so a re-render passes the same object and cannot look
    // like a change of dependencies. The adapter is the real one; only its instrument and its
    // clock are fakes.
    const deps = {
      createAdapter: (name: Parameters<typeof factory.create>[0]) =>
        createSoundfontOutputAdapter(name, { createInstrument: factory.create, getClock: () => clock }),
      getClock: () => clock,
    };
    const qorModel = buildSoundTestDocument({
      instrumentList: [instrumentOf('a')],
      noteList: [],
      gmNameByInstrument: { a: 'violin' },
    });
    const { result, rerender } = renderHook(
      ({ model }) =>
        useInstrumentOutput(
          {
            qorModel: model,
            editorMode: 'standalone',
            selectedOutputDeviceId: INTERNAL_INSTRUMENT_DEVICE_ID,
            getExternalOutputSend: () => null,
          },
          deps,
        ),
      { initialProps: { model: qorModel }, wrapper: strict },
    );
    const first = result.current;
    expect(first.allInstrumentsLoaded).toBe(false);
    // The extra StrictMode setup can leave disposed instruments in the factory's list, so an
    // instrument counts as live only when no dispose call was recorded on it.
    const live = factory.instrumentList.filter((instrument) =>
      instrument.callList.every((call) => call.kind !== 'dispose'),
    );
    expect(live.map((instrument) => instrument.name)).toEqual(['violin']);
    // The load passes through the instrument's promise and the adapter's loadPromise before the
    // hook can hear of it. The async act lets those promise steps and the re-render finish before
    // the next check.
    await act(async () => live[0].resolveLoad());
    expect(result.current.allInstrumentsLoaded).toBe(true);
    rerender({ model: { ...qorModel } });
    // The object that answered false before the load has to be the one that answers true after it.
    // allInstrumentsLoaded is thus read from the output's current state, and callers may hold on
    // to the output across renders.
    expect(result.current).toBe(first);
    // The copied model differs only in identity, so it must not make a second violin: that would
    // load the sound again and cut off notes in progress.
    expect(
      factory.instrumentList.filter((instrument) =>
        instrument.callList.every((call) => call.kind !== 'dispose'),
      ),
    ).toHaveLength(1);
  });

  it('usePlaybackHighlight publishes the sounding ids and keeps onTick and onStop for its life', () => {
    const noteList = [
      {
        score: {
          startRational: rational(0, 1),
          totalDurationRational: rational(1, 4),
          segmentList: [{ scoreNoteId: 'x' }],
        },
      },
    ];
    const { result, rerender } = renderHook(({ list }) => usePlaybackHighlight({ noteList: list }), {
      initialProps: { list: noteList },
    });
    const { onTick, onStop } = result.current;
    // Tick 100 lies inside the note, which starts at 0. The act call applies the state update, so
    // the next line reads the published list.
    act(() => onTick(100));
    expect(result.current.playingScoreNoteIdList).toEqual(['x']);
    // The list changes while the callbacks stay the same functions. onTick therefore has to look
    // up the latest list when called; one that kept the list of its first render would miss this
    // change.
    rerender({ list: [] });
    act(() => result.current.onTick(120));
    expect(result.current.playingScoreNoteIdList).toEqual([]);
    expect(result.current.onTick).toBe(onTick);
    expect(result.current.onStop).toBe(onStop);
  });

  it('useInternalSequencer plays with the latest inputs and stops when the document changes', () => {
    const output = createRecordingInstrumentOutput();
    // No callback handed to these frame and timer stubs is ever called, so playback cannot advance
    // or end by itself. What the test sees comes from playInternal and the re-render alone.
    const deps: SequencerDeps = {
      requestFrame: () => 0,
      cancelFrame: () => undefined,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
      startMetronome: () => () => undefined,
    };
    const played: boolean[] = [];
    const inputsOf = (qorModel: InternalSequencerInputs['qorModel']): InternalSequencerInputs => ({
      qorModel,
      ppq: 480,
      pianoRollRef: { current: null },
      stackedCanvasRefList: { current: [] },
      isStacked: false,
      // Keeps the dispatched values in order, so the last check also catches a repeated start or
      // stop.
      dispatchPlayback: (action) => played.push(action.value),
      playbackHighlight: { onTick: () => undefined, onStop: () => undefined },
      instrumentOutput: output,
      metronomeEnabled: false,
    });
    const qorModel = buildSoundTestDocument({
      instrumentList: [instrumentOf('a')],
      noteList: [{ instrumentId: 'a', midiNote: 60, startBeats: 0, lengthBeats: 2 }],
    });
    const { result, rerender } = renderHook(({ inputs }) => useInternalSequencer(inputs, deps), {
      initialProps: { inputs: inputsOf(qorModel) },
    });
    act(() => result.current.playInternal(0));
    expect(result.current.isPlayingInternal).toBe(true);
    // The document's one note has reached the output by the time playInternal returns, without a
    // timer having fired.
    expect(output.scheduledList).toHaveLength(1);
    // The spread gives a document with the same contents but a new identity, and that is enough to
    // stop playback.
    rerender({ inputs: inputsOf({ ...qorModel }) });
    expect(result.current.isPlayingInternal).toBe(false);
    expect(played).toEqual([true, false]);
  });
});
