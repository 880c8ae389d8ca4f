/**
 * Messages between the page and the General MIDI synthesizer worklet. Times are seconds on the
 * audio clock; channels are the worklet's MIDI channels (one per built-in instrument, never a
 * drum channel); note and velocity are already held to 0..127 and 1..127 by the page side.
 */

/** The registered name of the worklet processor. */
export const GM_SYNTH_PROCESSOR_NAME = 'qor-gm-synth';

export type SynthEvent =
  /** Starts a note at `time` (at once when past); `id` names it for a later cancel. */
  | {
      readonly kind: 'noteOn';
      readonly id: number;
      readonly channel: number;
      readonly note: number;
      readonly velocity: number;
      readonly time: number;
    }
  /** Ends note `id` at `time`: every voice of its note number on its channel is released. */
  | {
      readonly kind: 'noteOff';
      readonly id: number;
      readonly channel: number;
      readonly note: number;
      readonly time: number;
    }
  /** Now: cancels note `id` if it has not begun, releases its voices if it sounds. */
  | { readonly kind: 'cancel'; readonly id: number }
  /** Now: starts a live note; it sounds until a `stopNote` of its number or a `stopChannel`. */
  | {
      readonly kind: 'liveNoteOn';
      readonly channel: number;
      readonly note: number;
      readonly velocity: number;
    }
  /** Now: releases every voice of a note number on a channel. */
  | { readonly kind: 'stopNote'; readonly channel: number; readonly note: number }
  /** Now: releases every voice on a channel. */
  | { readonly kind: 'stopChannel'; readonly channel: number }
  /** Now: selects a General MIDI program on a channel and decodes its samples ahead of use. */
  | {
      readonly kind: 'program';
      readonly channel: number;
      readonly program: number;
      readonly requestId: number;
    };

export type HostMessage =
  | { readonly type: 'bank'; readonly bank: ArrayBuffer }
  | { readonly type: 'events'; readonly eventList: readonly SynthEvent[] }
  /** Answered with `synced` once every message before it has been handled. */
  | { readonly type: 'sync'; readonly id: number };

export type ProcessorMessage =
  | { readonly type: 'bankLoaded'; readonly presetCount: number }
  | { readonly type: 'bankFailed'; readonly message: string }
  | { readonly type: 'programReady'; readonly requestId: number; readonly ok: boolean }
  | { readonly type: 'synced'; readonly id: number };
