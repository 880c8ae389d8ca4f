/**
 * Identifier generators. A seeded generator yields "S-0", "S-1", ... for the seed S, so the
 * editor and the local server create the same identifiers from the same action; without a
 * seed, operations fall back to random version-4 UUIDs.
 */

export type GenerateId = () => string;

/** A generator for the seed, or undefined when the seed is absent or empty. */
export function makeSeededGenerateId(idSeed: string | undefined | null): GenerateId | undefined {
  if (typeof idSeed !== 'string' || idSeed === '') return undefined;
  let count = 0;
  return () => `${idSeed}-${count++}`;
}

/** A random version-4 UUID, from the platform's secure generator. */
export function randomUuid(): string {
  return globalThis.crypto.randomUUID();
}

/** The given generator, or one of fresh random UUIDs. */
export function resolveGenerateId(generateId: GenerateId | undefined): GenerateId {
  return generateId ?? randomUuid;
}
