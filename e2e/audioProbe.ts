/** A page script for browser tests of playback. */
/**
 * Counts the note events the page hands the built-in instruments' worklet (timed notes, and the
 * live notes of the keyboard piano and the preview), and its loaded programs.
 */
export const AUDIO_PROBE = `
(() => {
  const probe = (window.audioProbe = { noteOnCount: 0, liveNoteOnCount: 0, programReadyCount: 0 });
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, transfer) {
    if (message && message.type === 'events') {
      probe.noteOnCount += message.eventList.filter((event) => event.kind === 'noteOn').length;
      probe.liveNoteOnCount += message.eventList.filter((event) => event.kind === 'liveNoteOn').length;
    }
    return post.call(this, message, transfer);
  };
  const NativeNode = window.AudioWorkletNode;
  if (NativeNode) {
    window.AudioWorkletNode = class extends NativeNode {
      constructor(...args) {
        super(...args);
        this.port.addEventListener('message', (event) => {
          if (event.data && event.data.type === 'programReady' && event.data.ok) probe.programReadyCount += 1;
        });
      }
    };
  }
})();
`;

/**
 * Taps every connection to an audio output with an analyser; `window.outputLevel()` gives the
 * peak of the last 2048 samples over all of them (0 for silence).
 */
export const OUTPUT_LEVEL_PROBE = `
(() => {
  const analyserList = [];
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (target, ...rest) {
    const result = connect.call(this, target, ...rest);
    if (target instanceof AudioDestinationNode) {
      const analyser = this.context.createAnalyser();
      analyser.fftSize = 2048;
      connect.call(this, analyser);
      analyserList.push(analyser);
    }
    return result;
  };
  window.outputLevel = () => {
    let peak = 0;
    const data = new Float32Array(2048);
    for (const analyser of analyserList) {
      analyser.getFloatTimeDomainData(data);
      for (const value of data) peak = Math.max(peak, Math.abs(value));
    }
    return peak;
  };
})();
`;
