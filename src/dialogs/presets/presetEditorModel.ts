/**
 * The editing model both preset editors share: the stored list (built-ins, then the document's
 * user presets), one working copy, Save and Revert enabled by a structural difference, New and
 * Create, Clone " (Copy)" and Delete (at once, no question). Each operation returns the next
 * state and the document actions to dispatch (at most one). An unsaved draft is dropped only
 * after the user agreed; Save of a preset that has left the document says so and sends nothing.
 */
export interface PresetLike {
  readonly id: string;
  readonly name: string;
}

export interface PresetKit<P extends PresetLike, A> {
  readonly builtinList: readonly P[];
  readonly createDefault: () => P;
  readonly deepCopy: (preset: P) => P;
  readonly addAction: (preset: P) => A;
  readonly updateAction: (preset: P) => A;
  readonly removeAction: (presetId: string) => A;
}

export interface PresetEditorState<P> {
  readonly selectedId: string | null;
  readonly draft: P | null;
  readonly isNew: boolean;
  readonly focusPanel: 'list' | 'editor';
  readonly listFocusIndex: number;
  /** Why the last operation did nothing, shown until the next one. */
  readonly message: 'saveGone' | null;
}

export function initialPresetEditorState<P>(): PresetEditorState<P> {
  return {
    selectedId: null,
    draft: null,
    isNew: false,
    focusPanel: 'list',
    listFocusIndex: 0,
    message: null,
  };
}

export const BUILTIN_PREFIX = 'builtin:';

export function isBuiltinPresetId(id: string): boolean {
  return id.startsWith(BUILTIN_PREFIX);
}

/** "user:", the time in milliseconds, "-" and five base-36 characters. */
export function generateUserPresetId(now: number = Date.now(), random: () => number = Math.random): string {
  const suffix = Array.from({ length: 5 }, () => Math.floor(random() * 36).toString(36)).join('');
  return `user:${now}-${suffix}`;
}

/** Equal in every member, whatever the order of the fields. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a).filter((key) => (a as Record<string, unknown>)[key] !== undefined);
  const bKeys = Object.keys(b).filter((key) => (b as Record<string, unknown>)[key] !== undefined);
  return (
    aKeys.length === bKeys.length &&
    aKeys.every((key) => sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
  );
}

export function storedPresetList<P extends PresetLike>(
  kit: PresetKit<P, unknown>,
  userList: readonly P[],
): readonly P[] {
  return [...kit.builtinList, ...userList];
}

export function displayPresetList<P extends PresetLike>(
  state: PresetEditorState<P>,
  stored: readonly P[],
): readonly P[] {
  return state.isNew && state.draft ? [...stored, state.draft] : stored;
}

export function isPresetDirty<P extends PresetLike>(
  state: PresetEditorState<P>,
  stored: readonly P[],
): boolean {
  if (!state.draft) return false;
  if (state.isNew) return true;
  const original = stored.find((preset) => preset.id === state.draft!.id);
  return !original || !sameValue(original, state.draft);
}

export interface PresetStep<P, A> {
  readonly state: PresetEditorState<P>;
  readonly actionList: readonly A[];
}

export interface PresetOperationInput<P extends PresetLike, A> {
  readonly kit: PresetKit<P, A>;
  readonly state: PresetEditorState<P>;
  readonly stored: readonly P[];
  /** Asked before unsaved changes are dropped; true goes on. */
  readonly confirmDiscard: () => boolean;
}

const same = <P, A>(state: PresetEditorState<P>): PresetStep<P, A> => ({ state, actionList: [] });
const next = <P, A>(
  state: PresetEditorState<P>,
  change: Partial<PresetEditorState<P>>,
  actionList: readonly A[] = [],
): PresetStep<P, A> => ({ state: { ...state, message: null, ...change }, actionList });

function mayDrop<P extends PresetLike, A>(input: PresetOperationInput<P, A>): boolean {
  const { state, stored } = input;
  if (!isPresetDirty(state, stored) || (state.draft && isBuiltinPresetId(state.draft.id))) return true;
  return input.confirmDiscard();
}

/**
 * Loads a fresh copy of a stored preset, also of the one already selected (which drops its
 * edits). The unsaved new draft is no stored preset: choosing it changes nothing.
 */
export function selectPreset<P extends PresetLike, A>(
  input: PresetOperationInput<P, A>,
  id: string,
): PresetStep<P, A> {
  const preset = input.stored.find((entry) => entry.id === id);
  if (!preset || !mayDrop(input)) return same(input.state);
  return next(input.state, { selectedId: id, draft: input.kit.deepCopy(preset), isNew: false });
}

export function newPreset<P extends PresetLike, A>(input: PresetOperationInput<P, A>): PresetStep<P, A> {
  if (!mayDrop(input)) return same(input.state);
  const draft = input.kit.createDefault();
  return next(input.state, { selectedId: draft.id, draft, isNew: true });
}

export function clonePresetDraft<P extends PresetLike, A>(
  input: PresetOperationInput<P, A>,
  clone: (preset: P) => P,
): PresetStep<P, A> {
  const { state, kit } = input;
  if (!state.draft) return same(state);
  const copy = clone(state.draft);
  return next(state, { selectedId: copy.id, draft: kit.deepCopy(copy), isNew: false }, [kit.addAction(copy)]);
}

/** Deletes at once, without a question: the removal is one undo step of the document. */
export function deletePreset<P extends PresetLike, A>(input: PresetOperationInput<P, A>): PresetStep<P, A> {
  const { state, kit } = input;
  if (!state.draft || state.selectedId === null || isBuiltinPresetId(state.draft.id)) return same(state);
  if (state.isNew) return next(state, { selectedId: null, draft: null, isNew: false });
  return next(state, { selectedId: null, draft: null, isNew: false }, [kit.removeAction(state.selectedId)]);
}

export function savePreset<P extends PresetLike, A>(input: PresetOperationInput<P, A>): PresetStep<P, A> {
  const { state, kit, stored } = input;
  if (!state.draft || isBuiltinPresetId(state.draft.id) || !isPresetDirty(state, stored)) return same(state);
  if (state.isNew) return next(state, { isNew: false }, [kit.addAction(state.draft)]);
  if (!stored.some((preset) => preset.id === state.draft!.id)) return next(state, { message: 'saveGone' });
  return next(state, {}, [kit.updateAction(state.draft)]);
}

export function revertPreset<P extends PresetLike, A>(input: PresetOperationInput<P, A>): PresetStep<P, A> {
  const { state, kit, stored } = input;
  if (state.selectedId === null || !state.draft) return same(state);
  const original = stored.find((preset) => preset.id === state.draft!.id);
  if (state.isNew || !original) return next(state, { selectedId: null, draft: null, isNew: false });
  return next(state, { draft: kit.deepCopy(original) });
}

/** List keys: positions are the entries, then New, Clone and Delete. */
export function moveListFocus(index: number, entryCount: number, direction: -1 | 1): number {
  const count = entryCount + 3;
  if (direction < 0) return index <= 0 ? entryCount : index - 1;
  return index >= count - 1 ? 0 : index + 1;
}
