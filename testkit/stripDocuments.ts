/** Chord symbols, key and section changes and measure lists for the strip tests. */
import { rational } from '../src/model/rational';
import type { ChordSymbol, DisplaySnapshot, PitchClass } from '../src/model/types';
import type { MeasureBoundaryTick } from '../src/page/derived';

/** "c", "f#", "bb" as a pitch class. */
export function pitchClass(text: string): PitchClass {
  const accidental = ({ '#': 'sharp', b: 'flat', '##': 'doubleSharp', bb: 'doubleFlat' } as const)[
    text.slice(1) as '#'
  ];
  return { pitchName: text[0] as PitchClass['pitchName'], ...(accidental ? { accidental } : {}) };
}

export interface ChordSpec {
  readonly id: string;
  /** Position in ticks at 480 per quarter (time-positioned on "inst-1"). */
  readonly tick?: number;
  readonly noteId?: string;
  readonly root: string;
  readonly quality?: string;
  readonly tensionList?: readonly string[];
  readonly bass?: string;
  readonly displaySnapshot?: DisplaySnapshot;
}

export function chordSymbol(spec: ChordSpec): ChordSymbol {
  return {
    id: spec.id,
    position:
      spec.noteId !== undefined
        ? { type: 'noteAttached', noteId: spec.noteId }
        : { type: 'timePositioned', startRational: rational(spec.tick ?? 0, 1920), instrumentId: 'inst-1' },
    root: pitchClass(spec.root),
    quality: spec.quality ?? 'M',
    tensionList: spec.tensionList ?? [],
    ...(spec.bass ? { bass: pitchClass(spec.bass) } : {}),
    ...(spec.displaySnapshot ? { displaySnapshot: spec.displaySnapshot } : {}),
  };
}

/** `count` measures of 4/4 (1920 ticks each), numbered from 1. */
export function fourFourMeasures(count: number): MeasureBoundaryTick[] {
  return Array.from({ length: count }, (_, index) => ({
    measureNumber: index + 1,
    startTick: index * 1920,
    lengthTick: 1920,
    meterCount: 4,
    meterUnit: 4,
    isCompound: false,
    hasMeterChange: index === 0,
  }));
}
