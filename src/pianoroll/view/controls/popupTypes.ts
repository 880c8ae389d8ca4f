/**
 * The popup requests of one piano-roll view: the strips' text boxes, tooltip and menus, and the
 * ruler's meter menu. Each is the component's state, null while closed. Menu x and y are the
 * pointer's viewport coordinates; box x is a canvas x of its strip; ticks are at 480 per quarter.
 */
import type { ChordSymbol, KeySignatureChange, SectionChange } from '../../../model/types';

export interface ChordInputRequest {
  readonly x: number;
  readonly tick: number;
  /** The chord being edited; absent for a new chord. */
  readonly existingChordSymbol?: ChordSymbol;
}

export interface ChordTooltipRequest {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

export type ChordContextMenuRequest =
  | { readonly type: 'chord'; readonly x: number; readonly y: number; readonly chordSymbol: ChordSymbol }
  | { readonly type: 'empty'; readonly x: number; readonly y: number; readonly tick: number };

export interface KeySignatureInputRequest {
  readonly x: number;
  readonly measureNumber: number;
  readonly existingKeySignatureChange?: KeySignatureChange;
}

export type KeySignatureContextMenuRequest =
  | {
      readonly type: 'keySig';
      readonly x: number;
      readonly y: number;
      readonly keySignatureChange: KeySignatureChange;
    }
  | { readonly type: 'empty'; readonly x: number; readonly y: number; readonly measureNumber: number };

export interface SectionInputRequest {
  readonly x: number;
  readonly measureNumber: number;
  readonly existingSectionChange?: SectionChange;
}

export type SectionContextMenuRequest =
  | {
      readonly type: 'section';
      readonly x: number;
      readonly y: number;
      readonly sectionChange: SectionChange;
    }
  | { readonly type: 'empty'; readonly x: number; readonly y: number; readonly measureNumber: number };

export interface MeterContextMenuRequest {
  readonly x: number;
  readonly y: number;
  readonly measureNumber: number;
  readonly hasMeterChange: boolean;
}

/** What a commit of a strip's text box did: accepted (the box closes) or refused with the reason. */
export type StripCommitResult = { readonly ok: true } | { readonly ok: false; readonly message: string };
