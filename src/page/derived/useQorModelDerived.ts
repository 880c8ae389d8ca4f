/** React glue: one deriver for the life of the component (the editor core), run on every draw. */
import { useRef } from 'react';
import type { QorModelDerived, QorModelDerivedInput } from './derivedTypes';
import { createQorModelDeriver, type QorModelDeriver } from './qorModelDeriver';

export function useQorModelDerived(input: QorModelDerivedInput): QorModelDerived {
  const deriverRef = useRef<QorModelDeriver | null>(null);
  if (deriverRef.current === null) deriverRef.current = createQorModelDeriver();
  return deriverRef.current(input);
}
