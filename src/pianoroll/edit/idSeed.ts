/**
 * Fresh `idSeed` values for actions that create objects: a random version-4 UUID in its
 * canonical text form, from which the reducer derives the new ids (the seed, "-" and a count
 * from 0), so the page and the local server create the same ids. Where the platform offers no
 * `randomUUID` (a page that is not a secure context), the UUID is built from its secure random
 * bytes. Tests may install a predictable source.
 */

function uuidFromRandomBytes(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function randomSeed(): string {
  return typeof globalThis.crypto.randomUUID === 'function'
    ? globalThis.crypto.randomUUID()
    : uuidFromRandomBytes();
}

let source: () => string = randomSeed;

export function newIdSeed(): string {
  return source();
}

/** Replaces the seed source (tests); returns the previous one. */
export function setIdSeedSource(next: (() => string) | null): () => string {
  const previous = source;
  source = next ?? randomSeed;
  return previous;
}
