/** A page script for browser tests of playback. */
/** Counts the note events the page hands the built-in instruments' worklet, and its loaded programs. */
export const AUDIO_PROBE = `
(() => {
  const probe = (window.audioProbe = { noteOnCount: 0, programReadyCount: 0 });
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, transfer) {
    if (message && message.type === 'events') probe.noteOnCount += message.eventList.filter((event) => event.kind === 'noteOn').length;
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
