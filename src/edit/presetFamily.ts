/**
 * One preset family of the document (the feeling presets of the quantize, the presets of the
 * creative note changer): built-in presets that are constants of the system and never stored,
 * and the document's user presets. Lookups go to the built-ins first, so a user preset reusing
 * a built-in id is never found. The list edits add, remove and update by id; adding an id that
 * the list or the built-ins already hold is refused (the same document back), so ids stay
 * unique and a preset that could never be found is not stored.
 */
import type { QorModel } from '../model/types';

export interface PresetWithId {
  readonly id: string;
}

export interface PresetFamilyDefinition<P extends PresetWithId> {
  /** The built-in presets in menu order. */
  readonly builtinList: readonly P[];
  /** The document's user presets (none when it lacks the record). */
  readonly readUserList: (qorModel: QorModel) => readonly P[];
  /** The document with its user presets replaced. */
  readonly writeUserList: (qorModel: QorModel, userList: readonly P[]) => QorModel;
}

export interface PresetFamily<P extends PresetWithId> {
  readonly builtinList: readonly P[];
  listUser(qorModel: QorModel): readonly P[];
  /** Built-ins first, then the user presets. */
  list(qorModel: QorModel): readonly P[];
  /** The built-in preset of that id, else the first user preset of it, else undefined. */
  find(qorModel: QorModel, presetId: string): P | undefined;
  isBuiltinId(presetId: string): boolean;
  /** The preset appended; the same document when its id is taken or built in. */
  add(qorModel: QorModel, preset: P): QorModel;
  /** Every user preset of that id removed (a new document even when none has it). */
  remove(qorModel: QorModel, presetId: string): QorModel;
  /** Every user preset of that id replaced (a new document even when none has it). */
  update(qorModel: QorModel, preset: P): QorModel;
}

export function definePresetFamily<P extends PresetWithId>(
  definition: PresetFamilyDefinition<P>,
): PresetFamily<P> {
  const { builtinList, readUserList, writeUserList } = definition;
  const builtinById: ReadonlyMap<string, P> = new Map(builtinList.map((entry) => [entry.id, entry]));
  const isBuiltinId = (presetId: string): boolean => builtinById.has(presetId);
  return {
    builtinList,
    listUser: readUserList,
    list: (qorModel) => [...builtinList, ...readUserList(qorModel)],
    find: (qorModel, presetId) =>
      builtinById.get(presetId) ?? readUserList(qorModel).find((entry) => entry.id === presetId),
    isBuiltinId,
    add: (qorModel, preset) => {
      const userList = readUserList(qorModel);
      if (typeof preset?.id !== 'string' || isBuiltinId(preset.id)) return qorModel;
      if (userList.some((entry) => entry.id === preset.id)) return qorModel;
      return writeUserList(qorModel, [...userList, preset]);
    },
    remove: (qorModel, presetId) =>
      writeUserList(
        qorModel,
        readUserList(qorModel).filter((entry) => entry.id !== presetId),
      ),
    update: (qorModel, preset) =>
      writeUserList(
        qorModel,
        readUserList(qorModel).map((entry) => (entry.id === preset.id ? preset : entry)),
      ),
  };
}
