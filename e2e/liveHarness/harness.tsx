/**
 * A page that shows the Live views the way the editor will: the Score Setup dialog's connection
 * and view preset bars, and the Send to Ableton dialog, over the real document socket and the
 * real Live sync. The transport line of a stand-in piano-roll view is kept in
 * `window.liveTicks` for the test to read. "?send" opens the Send dialog.
 */
import { useReducer, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { LocaleProvider } from '../../src/locale';
import type { Rational } from '../../src/model/types';
import { INITIAL_ABLETON_STATE, abletonReducer } from '../../src/page/state';
import { useQorWebSocket } from '../../src/page/connection';
import {
  ConnectionStatusBar,
  ScoreSetupContext,
  SendToAbletonModal,
  ViewPresetHeader,
  useAbletonSync,
  type AbletonSyncStore,
  type AbletonSyncViewHandle,
  type ScoreSetupContextValue,
} from '../../src/sound';
import { listArray } from '../../src/model/runList';

declare global {
  interface Window {
    liveTicks: (number | null)[];
    livePlaying: boolean;
  }
}
// Set while the module loads, before the first render, so both the views and the test find them
// defined.
window.liveTicks = [];
window.livePlaying = false;

const store: AbletonSyncStore = {
  playheadRational: null,
  onPlayheadRationalChange: null,
  setPlayheadRational: () => undefined,
};
/**
 * Looks up window.liveTicks at each call instead of keeping the array, so the test can assign a
 * new empty array and later positions land in it.
 */
const viewHandle: AbletonSyncViewHandle = {
  updateAbletonPlayhead: (tick) => window.liveTicks.push(tick),
  getStore: () => store,
};

function Harness() {
  const playheadRationalRef = useRef<Rational | null>(null);
  // The same ref goes to the document socket and to the Live sync below, so both work on one
  // playhead position.
  const connection = useQorWebSocket(undefined, playheadRationalRef);
  const [ableton, dispatchAbleton] = useReducer(abletonReducer, INITIAL_ABLETON_STATE);
  // A reducer used as a plain setter: it ignores the old value and returns the new one. The start
  // value asks only whether the parameter is present, so "?send" and "?send=0" both open the
  // dialog.
  const [sendOpen, setSendOpen] = useReducer(
    (_: boolean, next: boolean) => next,
    new URLSearchParams(location.search).has('send'),
  );
  const editorMode = connection.qorModel?.editorMode ?? 'standalone';
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render. Until a document arrives it therefore runs with the fallbacks, 480 ticks per
  // beat and the standalone mode.
  useAbletonSync({
    // Keeps only the playing flag for the test; other playback actions are dropped.
    dispatchPlayback: (action) => {
      if (action.key === 'isPlaying') window.livePlaying = action.value;
    },
    dispatchAbleton,
    ppq: connection.qorModel?.scoreModel.timingContext.ticksPerBeat ?? 480,
    pianoRollRef: { current: viewHandle },
    stackedCanvasRefList: [],
    isStacked: false,
    editorMode,
    setOnTransportState: connection.setOnTransportState,
    setOnPlayheadRestore: connection.setOnPlayheadRestore,
    playbackHighlight: { onTick: () => undefined, onStop: () => undefined },
    playheadRationalRef,
    scheduleRedraw: () => undefined,
  });
  const model = connection.qorModel;
  // Everything after this line can rely on a loaded document.
  if (!model) return <div>Connecting to server...</div>;
  // Built anew on each render from the current document and Live state, so a change made on the
  // server reaches the bars with the next render. Absent presets and sound settings become null
  // and an empty list.
  const setup: ScoreSetupContextValue = {
    dispatch: connection.dispatch,
    instrumentList: model.scoreModel.instrumentList,
    noteList: listArray(model.scoreModel.noteList),
    drumMapList: model.scoreModel.drumMapList,
    activePreset:
      model.viewConfig.presetList.find((preset) => preset.id === model.viewConfig.activePresetId) ?? null,
    rsStatus: ableton.rsStatus,
    serverConnected: ableton.serverConnected,
    editorMode,
    instrumentSoundConfigList: model.standaloneConfig?.instrumentSoundConfigList ?? [],
  };
  return (
    <>
      <div
        data-testid="setup-panel"
        style={{
          width: 720,
          margin: 24,
          background: '#1c1e23',
          border: '1px solid #4a4f58',
          borderRadius: 8,
        }}
      >
        <ScoreSetupContext.Provider value={setup}>
          {editorMode === 'ableton' && <ConnectionStatusBar />}
          <ViewPresetHeader
            presetList={model.viewConfig.presetList}
            activePresetId={model.viewConfig.activePresetId}
          />
        </ScoreSetupContext.Provider>
      </div>
      <button
        type="button"
        data-testid="open-send"
        style={{ marginLeft: 24 }}
        onClick={() => setSendOpen(true)}
      >
        Send to Ableton…
      </button>
      <SendToAbletonModal
        open={sendOpen}
        onClose={() => setSendOpen(false)}
        qorModel={model}
        rsStatus={ableton.rsStatus}
        serverConnected={ableton.serverConnected}
      />
    </>
  );
}

// The root element has to exist in the page's HTML; the assertion only silences the type checker.
createRoot(document.getElementById('root')!).render(
  <LocaleProvider>
    <Harness />
  </LocaleProvider>,
);
