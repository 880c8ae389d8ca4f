/**
 * Fresh `idSeed` values for actions that create objects: a random UUID in its canonical text
 * form, from which the reducer derives the new ids (the seed, "-" and a count from 0), so the
 * page and the local server create the same ids. Tests may install a predictable source.
 */
import { randomUuid } from '../../model/ids';

let source: () => string = randomUuid;

export function newIdSeed(): string {
  return source();
}

/** Replaces the seed source (tests); returns the previous one. */
export function setIdSeedSource(next: (() => string) | null): () => string {
  const previous = source;
  source = next ?? randomUuid;
  return previous;
}
