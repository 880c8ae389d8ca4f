/**
 * `useTransposeSetup`: the transposition state of one transpose control with its sharp/flat
 * preference. The preference follows the key name (flats for a name with "b" or "♭" after its
 * first letter) until one is given; every step, key choice and preference change keeps the
 * letter steps spelled for the key.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  detectPreferSharp,
  letterStepsFor,
  NO_TRANSPOSITION,
  stepTransposition,
  type Transposition,
} from './transposeModel';

export interface TransposeSetupOptions {
  readonly currentKey: string;
  readonly initialPreferSharp?: boolean;
  readonly hasKey?: boolean;
  readonly initialTransposition?: Transposition;
}

export interface TransposeSetup {
  /** The semitones, 0..11. */
  readonly transposition: number;
  readonly transpositionState: Transposition;
  transposeUp(): void;
  transposeDown(): void;
  resetTransposition(): void;
  setTransposition(semitones: number, letterSteps: number): void;
  readonly preferSharp: boolean;
  setPreferSharp(preferSharp: boolean): void;
  readonly hasKey: boolean;
}

export function useTransposeSetup({
  currentKey,
  initialPreferSharp,
  hasKey = true,
  initialTransposition,
}: TransposeSetupOptions): TransposeSetup {
  const [transpositionState, setTranspositionState] = useState<Transposition>(
    initialTransposition ?? NO_TRANSPOSITION,
  );
  const [preferSharp, setPreferSharpState] = useState(initialPreferSharp ?? detectPreferSharp(currentKey));
  useEffect(() => {
    if (initialPreferSharp === undefined) setPreferSharpState(detectPreferSharp(currentKey));
  }, [currentKey, initialPreferSharp]);
  const transposeUp = useCallback(
    () => setTranspositionState((current) => stepTransposition(currentKey, current, 1, preferSharp)),
    [currentKey, preferSharp],
  );
  const transposeDown = useCallback(
    () => setTranspositionState((current) => stepTransposition(currentKey, current, -1, preferSharp)),
    [currentKey, preferSharp],
  );
  const resetTransposition = useCallback(() => setTranspositionState(NO_TRANSPOSITION), []);
  const setTransposition = useCallback(
    (semitones: number, letterSteps: number) => setTranspositionState({ semitones, letterSteps }),
    [],
  );
  const setPreferSharp = useCallback(
    (value: boolean) => {
      setPreferSharpState(value);
      setTranspositionState((current) => ({
        semitones: current.semitones,
        letterSteps: letterStepsFor(currentKey, current.semitones, value),
      }));
    },
    [currentKey],
  );
  return {
    transposition: transpositionState.semitones,
    transpositionState,
    transposeUp,
    transposeDown,
    resetTransposition,
    setTransposition,
    preferSharp,
    setPreferSharp,
    hasKey,
  };
}
