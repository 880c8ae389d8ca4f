/**
 * The sound test page at "/sound": before a click, the prompt that starts audio; after it, the
 * sequencer, the soundfont tester and the drum machine, all on the page's own audio context
 * (5 ms latency hint, 44100 Hz), which lives as long as the page.
 */
import { useState } from 'react';
import { DrumMachineSection } from './DrumMachineSection';
import { SequencerSection } from './SequencerSection';
import { SoundfontSection } from './SoundfontSection';
import { buttonStyle, columnStyle, headingStyle, pageStyle } from './soundPageStyle';

export function SoundPage() {
  const [context, setContext] = useState<AudioContext | null>(null);
  const start = async () => {
    try {
      const created = new AudioContext({ latencyHint: 0.005, sampleRate: 44100 });
      await created.resume();
      setContext(created);
    } catch {
      // The page stays on its first screen.
    }
  };
  return (
    <div data-testid="sound-page" style={pageStyle}>
      <div style={columnStyle}>
        {context === null ? (
          <div>
            <h1 style={headingStyle}>Sound Page — General MIDI synthesizer (FluidR3 Mono bank)</h1>
            <p>ブラウザの Autoplay Policy のため、クリックで初期化が必要です</p>
            <button type="button" data-testid="sound-start" style={buttonStyle} onClick={() => void start()}>
              AudioContext を初期化
            </button>
          </div>
        ) : (
          <>
            <SequencerSection context={context} />
            <SoundfontSection context={context} />
            <DrumMachineSection context={context} />
          </>
        )}
      </div>
    </div>
  );
}
