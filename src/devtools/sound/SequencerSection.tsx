/** The sequencer section: connection, sample choice, instrument table and playback. */
import { useState } from 'react';
import { SAMPLE_DATA_LIST } from '../../samples';
import { GM_INSTRUMENT_NAME_LIST } from '../../sound';
import { describeDocument, formatTime } from './sequencerCore';
import {
  AMBER,
  GREEN,
  RED,
  buttonStyle,
  disabledButtonStyle,
  headingStyle,
  selectStyle,
  showGmName,
  subheadingStyle,
} from './soundPageStyle';
import { useQorSequencer } from './useQorSequencer';

/**
 * Draws what the sequencer hook holds and hands user actions back to it. The choice in the sample
 * list is the only state kept here; the summary, instrument table, time and progress bar all
 * follow the hook's state, so they change when the hook reports a change and not at the moment of
 * the click.
 */
export function SequencerSection({ context }: { readonly context: AudioContext }) {
  const core = useQorSequencer(context);
  // playbackProgress is a fraction of the whole piece: 0.25 draws the bar at 25% width, and the
  // same value feeds the time text.
  const {
    qorModel,
    connected,
    isPlaying,
    playbackProgress,
    instrumentMapping,
    loadingInstrumentIdList,
    failedInstrumentIdList,
  } = core.state;
  // Holds the option value, which is the sample's index as text. The initial value selects the
  // disabled prompt entry, so no sample looks chosen before the user picks one.
  const [chosen, setChosen] = useState('');
  // One button serves as Play and Stop. It has to stay enabled while playing, whatever canPlay
  // answers, or playback could not be stopped from here.
  const playEnabled = isPlaying || core.canPlay();
  return (
    <section data-testid="sequencer-section">
      <h2 style={headingStyle}>Sequencer</h2>
      <div data-testid="sequencer-status" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={{ width: 8, height: 8, borderRadius: '50%', background: connected ? GREEN : RED }} />
        {connected ? 'Connected' : 'Disconnected'}
      </div>
      <h3 style={subheadingStyle}>曲選択</h3>
      <select
        data-testid="sample-select"
        style={selectStyle}
        disabled={!connected}
        value={chosen}
        onChange={(event) => {
          // Option values are list positions, so "3" becomes 3 and picks SAMPLE_DATA_LIST[3].
          const position = Number(event.target.value);
          setChosen(event.target.value);
          // A value that is no whole number, or lies outside the list, gives undefined and loads
          // nothing.
          const entry = Number.isInteger(position) ? SAMPLE_DATA_LIST[position] : undefined;
          // The load is not awaited; its outcome reaches the section through the hook's state.
          if (entry) void core.loadSampleData(entry.data);
        }}
      >
        <option value="" disabled>
          サンプルデータを選択...
        </option>
        {SAMPLE_DATA_LIST.map((entry, index) => (
          <option key={entry.label} value={String(index)}>
            {entry.label}
          </option>
        ))}
      </select>
      {qorModel ? (
        <div data-testid="sequencer-summary" style={{ color: '#9aa0aa', marginTop: 8 }}>
          {describeDocument(qorModel)}
        </div>
      ) : null}
      {qorModel && qorModel.scoreModel.instrumentList.length > 0 ? (
        <>
          <h3 style={subheadingStyle}>楽器マッピング</h3>
          <table style={{ width: '100%', borderCollapse: 'collapse' }}>
            <thead>
              <tr style={{ textAlign: 'left', color: '#9aa0aa' }}>
                <th>Instrument</th>
                <th>GM Sound</th>
                <th>Status</th>
              </tr>
            </thead>
            <tbody>
              {qorModel.scoreModel.instrumentList.map((instrument) => {
                // The status is worked out from two id lists. Loading wins over failed, so an
                // instrument that is in both lists shows "Loading..." and not its earlier failure.
                // An id in neither list counts as "Ready".
                const loading = loadingInstrumentIdList.includes(instrument.id);
                const failed = !loading && failedInstrumentIdList.includes(instrument.id);
                // Rows are keyed by instrument id, because names need not be unique. An instrument
                // with no entry in the mapping shows acoustic_grand_piano in its select; that is a
                // display fallback and writes nothing to the mapping. Picking a sound goes
                // straight to the hook, and the select shows it once the mapping holds it.
                return (
                  <tr key={instrument.id} data-testid={`instrument-row-${instrument.id}`}>
                    <td>{instrument.name}</td>
                    <td>
                      <select
                        style={selectStyle}
                        value={instrumentMapping.get(instrument.id) ?? 'acoustic_grand_piano'}
                        onChange={(event) => core.setInstrumentSound(instrument.id, event.target.value)}
                      >
                        {GM_INSTRUMENT_NAME_LIST.map((name) => (
                          <option key={name} value={name}>
                            {showGmName(name)}
                          </option>
                        ))}
                      </select>
                    </td>
                    <td
                      data-testid={`instrument-status-${instrument.id}`}
                      style={{ color: loading ? AMBER : failed ? RED : GREEN }}
                    >
                      {loading ? 'Loading...' : failed ? 'Failed' : 'Ready'}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </>
      ) : null}
      <h3 style={subheadingStyle}>再生コントロール</h3>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <button
          type="button"
          data-testid="sequencer-play"
          disabled={!playEnabled}
          style={playEnabled ? buttonStyle : disabledButtonStyle}
          onClick={() => (isPlaying ? core.stop() : core.play())}
        >
          {isPlaying ? '■ Stop' : '▶ Play'}
        </button>
        <span data-testid="sequencer-time">{formatTime(qorModel, playbackProgress)}</span>
      </div>
      <div style={{ height: 6, background: '#2a2d33', borderRadius: 3, marginTop: 8, overflow: 'hidden' }}>
        <div
          data-testid="sequencer-progress"
          style={{
            height: '100%',
            width: `${playbackProgress * 100}%`,
            background: '#2f6fd6',
            transition: 'width 0.1s linear',
          }}
        />
      </div>
    </section>
  );
}
