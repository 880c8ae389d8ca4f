/**
 * Reading the engraved score: which note or harmony group a pointer acts on, which lyric verse
 * it is on, which engraved element shows a score note's lyrics, and the request that opens the
 * lyric editor. The engraved SVG carries `g.note` (id: the score note id, "tp<staff>-" before it
 * on a derived staff), `g.harm` (id: the chord symbol's id, likewise; roman-numeral labels add
 * the class "chordDegree") and, inside a note, `g.verse` with the second class "lyric",
 * "solfege", "degree" or "chordTension". Ids are compared, never put into selectors.
 */
import type { ScoreModel, ScoreNote, ViewPreset } from '../model/types';
import { documentIdOfMeiId, meiIdOf } from '../engraving';
import type { LyricInputState } from '../engraving';
import { buildTransposeVariantId } from '../engraving';
import { STALE_CLASS } from './scoreMount';

const GROUP_SELECTOR = 'g.note, g.harm';
const STALE_SELECTOR = `.${STALE_CLASS}`;

function isLive(element: Element): boolean {
  return element.closest(STALE_SELECTOR) === null;
}

function contains(rect: DOMRect, x: number, y: number): boolean {
  return x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;
}

/**
 * The note or harmony groups that may lie under a point: those inside the system slices whose
 * band holds the point (every group of the container when it is not sliced).
 */
function candidateGroups(container: Element, x: number, y: number): Element[] {
  const sliceList = Array.from(container.querySelectorAll('.qor-score-slice')).filter(isLive);
  if (sliceList.length === 0) return Array.from(container.querySelectorAll(GROUP_SELECTOR)).filter(isLive);
  const result: Element[] = [];
  for (const slice of sliceList) {
    if (contains(slice.getBoundingClientRect(), x, y))
      result.push(...Array.from(slice.querySelectorAll(GROUP_SELECTOR)));
  }
  return result;
}

/**
 * The group to act on at a point (window coordinates): the nearest note or harmony group
 * enclosing the target; else, among the groups whose box holds the point (edges included), the
 * one whose box centre is nearest, the first in document order on a tie; else null.
 */
export function findScoreNoteAtPoint(input: {
  readonly target: EventTarget | null;
  readonly x: number;
  readonly y: number;
  readonly container: Element | null;
}): Element | null {
  const { container, x, y } = input;
  if (!container) return null;
  const target = input.target instanceof Element ? input.target : null;
  const enclosing = target?.closest(GROUP_SELECTOR);
  if (enclosing && container.contains(enclosing) && isLive(enclosing)) return enclosing;
  let best: Element | null = null;
  let bestDistance = Infinity;
  for (const group of candidateGroups(container, x, y)) {
    const rect = group.getBoundingClientRect();
    if (!contains(rect, x, y)) continue;
    const dx = rect.left + rect.width / 2 - x;
    const dy = rect.top + rect.height / 2 - y;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      best = group;
      bestDistance = distance;
    }
  }
  return best;
}

/** The engraved lyric verse groups of a note group, in document order. */
export function lyricVerseGroups(noteGroup: Element): Element[] {
  return Array.from(noteGroup.querySelectorAll('g.verse')).filter((verse) =>
    verse.classList.contains('lyric'),
  );
}

/**
 * The lyric under a target: the note group's id and the verse's position (from 1) among the
 * note's engraved lyric verses; null on an analysis label or outside any lyric.
 */
export function findScoreLyricAtPoint(input: {
  readonly target: EventTarget | null;
}): { readonly noteDisplayId: string; readonly verseNumber: number } | null {
  const target = input.target instanceof Element ? input.target : null;
  const verse = target?.closest('g.verse');
  if (!verse || !verse.classList.contains('lyric')) return null;
  const noteGroup = verse.parentElement?.closest('g.note');
  if (!noteGroup || !noteGroup.id) return null;
  const position = lyricVerseGroups(noteGroup).indexOf(verse);
  return { noteDisplayId: documentIdOfMeiId(noteGroup.id), verseNumber: position + 1 };
}

/**
 * The engraved lyrics of a note follow its stored lyric list; the stored verse number of the
 * `position`-th (from 1) engraved lyric. Past the stored verses, the position itself.
 */
export function storedVerseNumberAt(note: ScoreNote | undefined, position: number): number {
  const lyricList = note?.lyricList ?? [];
  return lyricList[position - 1]?.verseNumber ?? position;
}

/** The position (from 1) among the engraved lyrics of a stored verse, or null when it has none. */
export function engravedVersePosition(note: ScoreNote | undefined, verseNumber: number): number | null {
  const index = (note?.lyricList ?? []).findIndex((lyric) => lyric.verseNumber === verseNumber);
  return index < 0 ? null : index + 1;
}

/** The live note group with this id inside the container, or null. */
export function findNoteGroupById(container: Element, displayId: string): Element | null {
  const id = meiIdOf(displayId);
  const byId = container.ownerDocument.getElementById(id);
  if (byId && byId.matches('g.note') && container.contains(byId) && isLive(byId)) return byId;
  for (const group of Array.from(container.querySelectorAll('g.note')))
    if (group.id === id && isLive(group)) return group;
  return null;
}

/**
 * The note group of that id in a segment that is waiting for its replacement (after an edit the
 * old engraving stays on screen until the new one is in place); null when there is none.
 */
export function waitingNoteGroupById(container: Element, displayId: string): Element | null {
  const id = meiIdOf(displayId);
  for (const group of Array.from(container.querySelectorAll(`${STALE_SELECTOR} g.note`)))
    if (group.id === id) return group;
  return null;
}

/**
 * The engraved element that shows a score note's lyrics: the note itself on its home staff,
 * else its copy on the first unmuted staff derived from the home staff (by the home staff's
 * label); null when the note, its assignment in the preset or its home staff is missing, or when
 * no unmuted staff shows it.
 */
export function resolveLyricOverlayStaffId(input: {
  readonly scoreNoteId: string;
  readonly viewPreset: ViewPreset;
  readonly scoreModel: ScoreModel;
}): { readonly displayId: string; readonly underlyingId: string } | null {
  const { scoreNoteId, viewPreset } = input;
  const note = input.scoreModel.noteList.find((candidate) => candidate.id === scoreNoteId);
  const assignment = note?.staffAssignmentList.find((entry) => entry.viewPresetId === viewPreset.id);
  const home =
    assignment && viewPreset.staffDefinitionList.find((staff) => staff.staffId === assignment.staffId);
  if (!home) return null;
  for (const staff of viewPreset.staffDefinitionList) {
    if (staff.muted) continue;
    if (staff === home) return { displayId: scoreNoteId, underlyingId: scoreNoteId };
    const transposition = staff.transposition;
    if (!transposition) continue;
    const sourceId = transposition.sourceStaffId;
    const bySourceId =
      sourceId !== undefined &&
      viewPreset.staffDefinitionList.some((candidate) => candidate.staffId === sourceId);
    const showsHome = bySourceId
      ? sourceId === home.staffId
      : home.label !== undefined && home.label !== '' && transposition.sourceStaffLabel === home.label;
    if (showsHome) {
      return { displayId: buildTransposeVariantId(staff.staffId, scoreNoteId), underlyingId: scoreNoteId };
    }
  }
  return null;
}

/** The keyed "set" of the selection slice that the score view writes. */
export type ScoreSelectionAction =
  | { readonly type: 'set'; readonly key: 'hoveredScoreNoteId'; readonly value: string | null }
  | { readonly type: 'set'; readonly key: 'scoreContextMenu'; readonly value: ScoreContextMenuRequest | null }
  | { readonly type: 'set'; readonly key: 'lyricInputState'; readonly value: LyricInputState | null };

/** The note context menu's request, as the score opens it (page position, targets). */
export interface ScoreContextMenuRequest {
  readonly x: number;
  readonly y: number;
  readonly targetNoteIdList: readonly string[];
  /** The score always names the clicked note; other menus may open without one. */
  readonly clickedNoteId: string | null;
}

/** Opens the lyric editor ("pending") on a score note's verse; false when no staff shows the note. */
export function requestLyricMode(input: {
  readonly scoreNoteId: string;
  readonly verseNumber: number;
  readonly viewPreset: ViewPreset;
  readonly scoreModel: ScoreModel;
  readonly dispatchSelection: (action: ScoreSelectionAction) => void;
}): boolean {
  const target = resolveLyricOverlayStaffId(input);
  if (!target) return false;
  input.dispatchSelection({
    type: 'set',
    key: 'lyricInputState',
    value: {
      status: 'pending',
      scoreNoteId: target.underlyingId,
      displayId: target.displayId,
      verseNumber: input.verseNumber,
    },
  });
  return true;
}
