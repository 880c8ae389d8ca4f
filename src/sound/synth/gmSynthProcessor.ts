/**
 * The audio worklet module of the General MIDI synthesizer: one processor per audio context,
 * rendering `GmSynthEngine` into a stereo output. Built as its own module (the page loads it with
 * `audioWorklet.addModule`).
 */
import { GmSynthEngine } from './gmSynthEngine';
import { GM_SYNTH_PROCESSOR_NAME, type HostMessage } from './synthProtocol';

// The audio worklet's global scope, which the DOM library does not describe.
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

class GmSynthProcessor extends AudioWorkletProcessor {
  private readonly engine: GmSynthEngine;

  constructor() {
    super();
    this.engine = new GmSynthEngine(sampleRate, (message) => this.port.postMessage(message));
    this.port.onmessage = (event: MessageEvent<HostMessage>) => this.engine.handleMessage(event.data);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const output = outputs[0];
    const left = output[0];
    if (!left) return true;
    const right = output[1] ?? new Float32Array(left.length);
    this.engine.render(left, right, currentTime, left.length);
    return true;
  }
}

registerProcessor(GM_SYNTH_PROCESSOR_NAME, GmSynthProcessor);
