/**
 * The list edits shared by the user preset lists of the document (feeling presets and note-changer
 * presets): add, remove and update by id. Adding an id that the list or the built-ins already hold
 * is refused (undefined), so ids stay unique and a preset that could never be found is not stored.
 */

export interface PresetWithId {
  readonly id: string;
}

/** The list with the preset appended; undefined when its id is taken or reserved. */
export function addUserPreset<T extends PresetWithId>(
  list: readonly T[],
  preset: T,
  isReservedId: (id: string) => boolean,
): T[] | undefined {
  if (typeof preset?.id !== 'string' || isReservedId(preset.id)) return undefined;
  if (list.some((entry) => entry.id === preset.id)) return undefined;
  return [...list, preset];
}

/** The list without every preset of that id (an equal list when none has it). */
export function removeUserPreset<T extends PresetWithId>(list: readonly T[], presetId: string): T[] {
  return list.filter((entry) => entry.id !== presetId);
}

/** The list with every preset of that id replaced (an equal list when none has it). */
export function updateUserPreset<T extends PresetWithId>(list: readonly T[], preset: T): T[] {
  return list.map((entry) => (entry.id === preset.id ? preset : entry));
}
