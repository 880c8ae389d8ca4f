/**
 * Developer monitor: console traces of the document socket's dispatches and syncs and of the
 * piano roll's gestures, hit tests and note lists, printed only while the developer flag
 * "qorDevConsole" is on (checked before any text is built). The interaction log of a
 * piano-roll store is kept whatever the flag says. Nothing here changes a document.
 */
import type { QorAction } from '../model/actions';
import { rationalToTicks } from '../model/rational';
import type { QorModel } from '../model/types';
import { isDevConsoleEnabled } from './devFlags';
import { pageLog } from './logSink';

/**
 * Shortening is for display only: comparisons use full ids, so two different ids with the same
 * first eight characters print alike yet still show up as a difference.
 */
const SHORT_LEN = 8;
const DEBUG_INTERACTION_LIMIT = 80;

/** What the monitor reads of a piano-roll note: the score-note id of each score segment. */
interface MonitorPianoRollNote {
  /**
   * One note can have several segments, each with its own score-note id.
   */
  readonly score: { readonly segmentList: readonly { readonly scoreNoteId: string }[] };
}

export interface DebugInteractionEntry {
  readonly event: string;
  readonly [field: string]: unknown;
}

/** What the monitor uses of a piano-roll store: its interaction log, oldest first. */
export interface DebugInteractionHolder {
  _debugInteractionLog: (DebugInteractionEntry & { readonly at: number })[];
}

export const short = (id: string): string => id.slice(0, SHORT_LEN);

export function fmtIds(idList: readonly string[]): string {
  return idList.length === 0 ? '(empty)' : idList.map(short).join(', ');
}

/**
 * A missing model gives the same empty list as a model without notes, so callers that must tell
 * the two apart test the model itself.
 */
function extractModelNoteIds(qorModel: QorModel | null | undefined): string[] {
  return qorModel ? qorModel.scoreModel.noteList.map((note) => note.id) : [];
}

/**
 * Yields one id per segment, not per note: a note with two segments adds two ids, and one without
 * segments adds none.
 */
export function extractPianoRollNoteIds(noteList: readonly MonitorPianoRollNote[]): string[] {
  return noteList.flatMap((note) => note.score.segmentList.map((segment) => segment.scoreNoteId));
}

/**
 * Compares membership only, so reordering or repeating an id already on both sides is no
 * difference. From [a, b] to [b, c], a is removed and c is added, each list keeping the order of
 * its source.
 */
function diffIds(
  before: readonly string[],
  after: readonly string[],
): { added: string[]; removed: string[] } {
  const beforeSet = new Set(before);
  const afterSet = new Set(after);
  return {
    added: after.filter((id) => !beforeSet.has(id)),
    removed: before.filter((id) => !afterSet.has(id)),
  };
}

export function fmtDiff(before: readonly string[], after: readonly string[]): string {
  const { added, removed } = diffIds(before, after);
  const partList: string[] = [];
  if (removed.length > 0) partList.push(`-[${removed.map(short).join(', ')}]`);
  if (added.length > 0) partList.push(`+[${added.map(short).join(', ')}]`);
  return partList.length === 0 ? '(no change)' : partList.join(' ');
}

/**
 * Appends to the store's own array in place. The clock is a parameter so that tests can supply
 * fixed times.
 */
export function recordDebugInteraction(
  store: DebugInteractionHolder,
  entry: DebugInteractionEntry,
  now: () => number = Date.now,
): void {
  // The time is written after the spread, so it wins over a field named "at" in the entry.
  store._debugInteractionLog.push({ ...entry, at: now() });
  const excess = store._debugInteractionLog.length - DEBUG_INTERACTION_LIMIT;
  // Drops the oldest entries from the front: at 81 entries the excess is 1 and the first one goes.
  if (excess > 0) store._debugInteractionLog.splice(0, excess);
}

const GREEN = 'color: #2e7d32; font-weight: bold';
const RED = 'color: #c62828; font-weight: bold';

/**
 * Joins the lines into one console entry. The %c at the start makes the console apply the second
 * argument as CSS to the text that follows.
 */
function print(lineList: readonly string[], style: string): void {
  pageLog.log(`%c${lineList.join('\n')}`, style);
}

/**
 * A null model prints as "(empty)" in its before or after line, so the diff reads "n/a" unless
 * both models are present; otherwise every note would appear added or removed.
 */
export function monDispatch(input: {
  seq: number;
  action: QorAction;
  pendingCount: number;
  modelBefore: QorModel | null;
  modelAfter: QorModel | null;
}): void {
  if (!isDevConsoleEnabled()) return;
  const before = extractModelNoteIds(input.modelBefore);
  const after = extractModelNoteIds(input.modelAfter);
  print(
    [
      `[MON:dispatch] seq=${input.seq} ${input.action.type} pending=${input.pendingCount}`,
      `  before: ${fmtIds(before)}`,
      `  after:  ${fmtIds(after)}`,
      `  diff:   ${input.modelBefore && input.modelAfter ? fmtDiff(before, after) : 'n/a'}`,
    ],
    'color: #1565c0; font-weight: bold',
  );
}

export function monSync(input: {
  version: unknown;
  lastAckSeq: number;
  pendingCount: number;
  serverModel: QorModel | null;
  optimisticModel: QorModel | null;
}): void {
  if (!isDevConsoleEnabled()) return;
  const server = extractModelNoteIds(input.serverModel);
  const lineList = [
    `[MON:sync] v=${String(input.version)} ack=${input.lastAckSeq} pending=${input.pendingCount}`,
    `  server:     ${fmtIds(server)}`,
  ];
  let mismatch = false;
  if (input.optimisticModel) {
    const optimistic = extractModelNoteIds(input.optimisticModel);
    lineList.push(`  optimistic: ${fmtIds(optimistic)}`);
    // With the server list as the "before" side, removed ids are those only the server has and
    // added ids those only the optimistic model has.
    const { added, removed } = diffIds(server, optimistic);
    if (added.length > 0 || removed.length > 0) {
      mismatch = true;
      lineList.push(
        `  ⚠ MISMATCH: server-only=[${removed.map(short).join(', ')}] opt-only=[${added.map(short).join(', ')}]`,
      );
    }
  } else {
    // Without an optimistic model there is nothing to compare, so the trace stays green.
    lineList.push('  optimistic: null (=server)');
  }
  print(lineList, mismatch ? RED : GREEN);
}

export function monMouseAction(input: {
  event: string;
  action: QorAction;
  pendingDeleteIds: readonly string[];
  /** Worked out only while the console monitor is on (a walk over every note). */
  noteIds: () => readonly string[];
  store?: DebugInteractionHolder | null;
}): void {
  // Recording must precede the flag check, because the interaction log is kept even when nothing
  // is printed.
  if (input.store)
    recordDebugInteraction(input.store, { event: 'action', sourceEvent: input.event, action: input.action });
  if (!isDevConsoleEnabled()) return;
  const { action } = input;
  let detail = '';
  // Only deletions and placements add a detail; other actions print their type alone.
  if (action.type === 'scoreNoteDelete') detail = ` ids=[${action.scoreNoteIdList.map(short).join(', ')}]`;
  else if (action.type === 'scoreNotPlace') detail = ` tick=${rationalToTicks(action.startRational, 480)}`;
  print(
    [
      `[MON:mouse] ${input.event} → ${action.type}${detail}`,
      `  noteIds:          ${fmtIds(input.noteIds())}`,
      `  pendingDeleteIds: ${fmtIds(input.pendingDeleteIds)}`,
    ],
    'color: #6a1b9a; font-weight: bold',
  );
}

/**
 * Visible notes are those not awaiting deletion: with notes a, b, c and b pending, the visible
 * count is 2. The two note counts in the heading are printed as the caller gives them, not derived
 * from the id list.
 */
export function monRender(input: {
  noteIds: () => readonly string[];
  pendingDeleteIds: readonly string[];
  prevNoteCount: number;
  newNoteCount: number;
}): void {
  if (!isDevConsoleEnabled()) return;
  const pendingSet = new Set(input.pendingDeleteIds);
  // Called once, after the flag check, and reused for both the full and the visible list.
  const noteIds = input.noteIds();
  const visible = noteIds.filter((id) => !pendingSet.has(id));
  print(
    [
      `[MON:render] noteList ${input.prevNoteCount}→${input.newNoteCount} visible=${visible.length}`,
      `  all:              ${fmtIds(noteIds)}`,
      `  pendingDeleteIds: ${fmtIds(input.pendingDeleteIds)}`,
      `  visible:          ${fmtIds(visible)}`,
    ],
    'color: #ef6c00; font-weight: bold',
  );
}

/**
 * Writes a single line directly to the sink. Coordinates are rounded for reading only, so 12.6
 * shows as 13.
 */
export function monHitTest(input: {
  x: number;
  y: number;
  hitType: string;
  toolMode: string;
  intent: string;
}): void {
  if (!isDevConsoleEnabled()) return;
  pageLog.log(
    `%c[MON:hit] (${Math.round(input.x)},${Math.round(input.y)}) → ${input.hitType} | ${input.toolMode} → ${input.intent}`,
    'color: #757575',
  );
}
