/**
 * Raw MIDI as the sound units pass it around: a list of bytes (three for the messages that
 * matter here) or a port message's data.
 */
export type MidiBytes = ArrayLike<number>;

/** A sender of raw MIDI bytes: a built-in instrument's `send` or an output port's. */
export type MidiSend = (bytes: MidiBytes) => void;

/** The pseudo MIDI output that stands for the built-in instruments; stored and selected like a port. */
export const INTERNAL_INSTRUMENT_DEVICE_ID = '__internal_instrument__';
export const INTERNAL_INSTRUMENT_DEVICE_NAME = 'Internal Instrument';
