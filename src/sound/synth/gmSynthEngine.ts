/**
 * The synthesizer behind the built-in instruments, as it runs inside the audio worklet: the
 * General MIDI bank in the sound-font synthesizer of spessasynth_core, driven by our own queue of
 * timed note events (`TimedEventQueue`). Each render quantum is split at the sample frame of each
 * due event, so a note starts on its exact frame; a note can be cancelled until it ends.
 *
 * Runs without the Web Audio API (Node tests drive it with the real bank). Errors while loading
 * the bank are reported once as `bankFailed`; events that arrive before the bank are held.
 */
import { BasicSoundBank, SoundBankLoader, SpessaSynthProcessor, type BasicPreset } from 'spessasynth_core';
import type { HostMessage, ProcessorMessage, SynthEvent } from './synthProtocol';
import { TimedEventQueue } from './timedEventQueue';

type TimedEvent = Extract<SynthEvent, { kind: 'noteOn' | 'noteOff' }>;
type ProgramEvent = Extract<SynthEvent, { kind: 'program' }>;

interface NoteState {
  readonly channel: number;
  readonly note: number;
  started: boolean;
  cancelled: boolean;
}

const ALL_NOTES_OFF = 123;

export class GmSynthEngine {
  private synth: SpessaSynthProcessor | null = null;
  private bank: BasicSoundBank | null = null;
  private failed = false;
  private readonly queue = new TimedEventQueue<TimedEvent>();
  private readonly noteMap = new Map<number, NoteState>();
  /** Immediate events that came before the bank, in order. */
  private heldList: SynthEvent[] = [];

  constructor(
    private readonly sampleRate: number,
    private readonly post: (message: ProcessorMessage) => void,
  ) {}

  get isReady(): boolean {
    return this.synth !== null;
  }

  /** Timed notes that have not ended yet (queued or sounding). */
  get pendingNoteCount(): number {
    return this.noteMap.size;
  }

  handleMessage(message: HostMessage): void {
    if (message.type === 'bank') void this.loadBank(message.bank);
    else if (message.type === 'sync') this.post({ type: 'synced', id: message.id });
    else for (const event of message.eventList) this.handleEvent(event);
  }

  async loadBank(buffer: ArrayBuffer): Promise<void> {
    if (this.synth || this.failed) return;
    try {
      await BasicSoundBank.isSF3DecoderReady;
      const bank = SoundBankLoader.fromArrayBuffer(buffer);
      const synth = new SpessaSynthProcessor(this.sampleRate, { initialTime: 0 });
      await synth.processorInitialized;
      synth.soundBankManager.addSoundBank(bank, 'gm');
      this.bank = bank;
      this.synth = synth;
      this.post({ type: 'bankLoaded', presetCount: bank.presets.length });
      const held = this.heldList;
      this.heldList = [];
      for (const event of held) this.handleEvent(event);
    } catch (error) {
      this.failed = true;
      this.post({ type: 'bankFailed', message: error instanceof Error ? error.message : String(error) });
    }
  }

  handleEvent(event: SynthEvent): void {
    switch (event.kind) {
      case 'noteOn':
        this.noteMap.set(event.id, {
          channel: event.channel,
          note: event.note,
          started: false,
          cancelled: false,
        });
        this.queue.push(event.time, event);
        return;
      case 'noteOff':
        this.queue.push(event.time, event);
        return;
      case 'cancel': {
        const state = this.noteMap.get(event.id);
        if (!state || state.cancelled) return;
        state.cancelled = true;
        if (state.started) this.synth?.noteOff(state.channel, state.note);
        return;
      }
      default:
        if (!this.synth) {
          if (!this.failed) this.heldList.push(event);
          return;
        }
        this.applyNow(event);
    }
  }

  private applyNow(event: Exclude<SynthEvent, TimedEvent | { kind: 'cancel' }>): void {
    const synth = this.synth!;
    switch (event.kind) {
      case 'liveNoteOn':
        this.ensureChannel(event.channel);
        synth.noteOn(event.channel, event.note, event.velocity);
        return;
      case 'stopNote':
        this.ensureChannel(event.channel);
        synth.noteOff(event.channel, event.note);
        return;
      case 'stopChannel':
        this.ensureChannel(event.channel);
        synth.controllerChange(event.channel, ALL_NOTES_OFF, 0);
        return;
      case 'program':
        this.selectProgram(event);
        return;
    }
  }

  private selectProgram(event: ProgramEvent): void {
    const synth = this.synth!;
    this.ensureChannel(event.channel);
    synth.programChange(event.channel, event.program);
    const preset = this.findPreset(event.program);
    let ok = preset !== undefined;
    try {
      if (preset) decodePresetSamples(preset);
    } catch {
      ok = false;
    }
    this.post({ type: 'programReady', requestId: event.requestId, ok });
  }

  private findPreset(program: number): BasicPreset | undefined {
    return this.bank?.presets.find(
      (preset) =>
        preset.program === program && preset.bankMSB === 0 && preset.bankLSB === 0 && !preset.isGMGSDrum,
    );
  }

  private ensureChannel(channel: number): void {
    const synth = this.synth!;
    while (synth.midiChannels.length <= channel) synth.createMIDIChannel();
  }

  /**
   * Renders `frameCount` frames starting at clock time `blockTime` into the two channels (which
   * the caller has zeroed), applying every event due before the block's end at its own frame.
   */
  render(left: Float32Array, right: Float32Array, blockTime: number, frameCount: number): void {
    const synth = this.synth;
    if (!synth) return;
    const blockEnd = blockTime + frameCount / this.sampleRate;
    let position = 0;
    while (this.queue.peekTime() < blockEnd) {
      const entry = this.queue.pop()!;
      const frame = Math.min(frameCount, Math.max(0, Math.round((entry.time - blockTime) * this.sampleRate)));
      if (frame > position) {
        synth.process(left, right, position, frame - position);
        position = frame;
      }
      this.applyTimed(entry.event);
    }
    if (position < frameCount) synth.process(left, right, position, frameCount - position);
  }

  private applyTimed(event: TimedEvent): void {
    const synth = this.synth!;
    const state = this.noteMap.get(event.id);
    if (event.kind === 'noteOn') {
      if (!state || state.cancelled) return;
      this.ensureChannel(event.channel);
      synth.noteOn(event.channel, event.note, event.velocity);
      state.started = true;
      return;
    }
    this.noteMap.delete(event.id);
    if (state && state.started && !state.cancelled) synth.noteOff(event.channel, event.note);
  }
}

/** Decodes every sample of a preset now, so that no note decodes on the audio thread while playing. */
function decodePresetSamples(preset: BasicPreset): void {
  for (const presetZone of preset.zones) {
    for (const instrumentZone of presetZone.instrument.zones) instrumentZone.sample.getAudioData();
  }
}
