/**
 * The authoritative document of the server: the document, its undo and redo history, the
 * dirty flag, a version counter and an event log. No input or output happens here; the socket
 * sessions and the HTTP commands call it, and it tells its listeners about every change.
 *
 * Actions are applied with the shared reducer, in the order the callers hand them over. An
 * action that the reducer refuses (the very same document back) changes nothing and makes no
 * history step. Input is expected to be validated by the caller.
 *
 * Every version is held to `MAX_DOCUMENT_BYTES` before it is accepted, at the cost of its
 * change: the store keeps a bound on the document's JSON size (exact after an encoding, raised
 * by the bytes each change puts in) and encodes the whole document only when the bound reaches
 * the limit. A change that cannot be encoded or would pass the limit is refused with
 * `DocumentLimitError` and leaves everything as it was. The whole JSON is encoded lazily, once
 * per version, for a full sync or a save. With the history capped at `HISTORY_BYTE_LIMIT`, a
 * saved file stays well below the size that opening accepts.
 *
 * Each version keeps the deltas that lead to it (`deltasSince`), so a page that holds a
 * recent version can be sent the change instead of the document.
 */
import { applyActionWithChange, recordListChanges } from '../edit';
import { listChangeOf } from '../edit/noteIndex';
import { diffValue, type Delta, applyCheckedDocumentDelta } from '../model/protocol';
import type { QorAction } from '../model/actions';
import { emptyQor } from '../model/document';
import { withEngineLists } from '../model/runList';
import type { QorModel, Rational } from '../model/types';
import { History, type HistoryStep } from './history';
import { EVENT_LOG_LIMIT, type EventLogEntry } from './historyFile';
import { encodeShared } from './sharedJson';

/** The largest document accepted, as UTF-8 JSON (a 16,000-note piece is about 7 MB). */
export const MAX_DOCUMENT_BYTES = 64 * 1024 * 1024;

/** A change refused because the document it would make cannot be kept (too large, not encodable). */
export class DocumentLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentLimitError';
  }
}

export type ReplaceReason = 'new' | 'open' | 'load' | 'cloudOpen' | 'recover';

export interface DocumentChange {
  readonly version: number;
  /** True when the whole document was replaced (new, open, load, cloud open): pending edits are void. */
  readonly modelReplaced: boolean;
  /** The playhead that an undo or redo restores, for the client that asked. */
  readonly restoredPlayheadRational?: Rational;
  /** Who caused the change (a session id), when a socket message did. */
  readonly origin?: string;
  /** The forward deltas from the version before to this one; absent when the document was replaced. */
  readonly deltaList?: readonly Delta[];
}

/**
 * At least how many bytes the JSON of the document grows by through a delta: the JSON of every
 * value and item it puts in, with its field name and separator. What it takes out is not
 * subtracted, so a run of these stays an upper bound. Throws on a value JSON cannot write.
 */
export function estimateAddedBytes(delta: Delta): number {
  const bytesOf = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? 'null', 'utf8');
  switch (delta.op) {
    case 'set':
      return 'after' in delta ? bytesOf(delta.after) : 0;
    case 'fields': {
      let total = 0;
      for (const key of Object.keys(delta.fieldMap))
        total += bytesOf(key) + 2 + estimateAddedBytes(delta.fieldMap[key]);
      return total;
    }
    case 'items':
      return delta.itemList.reduce((total, item) => total + estimateAddedBytes(item.delta), 0);
    case 'splice':
      return delta.afterList.reduce<number>((total, item) => total + bytesOf(item) + 1, 0);
    case 'hunks':
      return delta.hunkList.reduce(
        (total, hunk) => total + hunk.afterList.reduce<number>((sum, item) => sum + bytesOf(item) + 1, 0),
        0,
      );
    default:
      return 0;
  }
}

/** How many versions back the store keeps the deltas that lead to the current document. */
export const RECENT_DELTA_VERSIONS = 64;

export type DocumentListener = (change: DocumentChange) => void;

/**
 * A check of a whole document produced by an untrusted (stored) history step, on top of the
 * checked application of the step: the document as the check reads it, or why it is not sound.
 * Optional: the checked application already holds what the step puts in to the schema.
 */
export type ModelCheck = (
  model: unknown,
) => { readonly ok: true; readonly value: QorModel } | { readonly ok: false; readonly message: string };

export interface StepOutcome {
  readonly changed: boolean;
  /** Why a step was refused (a damaged stored history). */
  readonly error?: string;
}

export interface LoadedHistory {
  readonly undoStack: readonly HistoryStep[];
  readonly redoStack: readonly HistoryStep[];
  readonly eventLog: readonly EventLogEntry[];
}

export interface QorExportDataOut {
  readonly qorModel: QorModel;
  readonly undoStack: readonly HistoryStep[];
  readonly redoStack: readonly HistoryStep[];
  readonly eventLog: readonly EventLogEntry[];
}

export class DocumentStore {
  private currentModel: QorModel;
  /** The current document's JSON once encoded (lazily: for a whole-document sync or a save). */
  private currentJson: Buffer | null = null;
  /**
   * At least the byte length of the current document's JSON: exact after an encoding, then
   * raised by what each change puts in (never lowered by what it takes out), so an edit is held
   * to the size limit without encoding the whole document; only when the bound reaches the
   * limit is the document encoded to know.
   */
  private currentByteBound: number | null = null;
  private currentVersion = 1;
  private dirtyFlag = false;
  private readonly history: History<QorModel>;
  private eventLog: EventLogEntry[] = [];
  /** The file the document was opened from or last saved to, or null. */
  private sourceFilePath: string | null = null;
  /** The cloud score the document was opened from or last saved as, or null. */
  private sourceCloudScoreId: string | null = null;
  /** Fields of the opened long form that this server does not know, written back by every export. */
  private sourceFileFields: Readonly<Record<string, unknown>> = {};
  private readonly listenerSet = new Set<DocumentListener>();
  /** The deltas of the last versions, oldest first: each entry leads from `version - 1` to `version`. */
  private recentDeltaList: { readonly version: number; readonly deltaList: readonly Delta[] }[] = [];

  constructor(
    options: {
      model?: QorModel;
      historyLimit?: number;
      historyByteLimit?: number;
      maxDocumentBytes?: number;
      checkModel?: ModelCheck;
      now?: () => number;
    } = {},
  ) {
    this.currentModel = withEngineLists(options.model ?? emptyQor);
    this.history = new History<QorModel>(options.historyLimit, options.historyByteLimit);
    this.checkModel = options.checkModel;
    this.maxDocumentBytes = options.maxDocumentBytes ?? MAX_DOCUMENT_BYTES;
    this.now = options.now ?? Date.now;
  }

  private readonly checkModel: ModelCheck | undefined;
  private readonly maxDocumentBytes: number;
  private readonly now: () => number;

  get model(): QorModel {
    return this.currentModel;
  }
  /** The current document as UTF-8 JSON, encoded when first asked for in a version. */
  get modelJson(): Buffer {
    if (this.currentJson === null) {
      this.currentJson = this.encode(this.currentModel);
      this.currentByteBound = this.currentJson.length;
    }
    return this.currentJson;
  }
  /** JSON bytes of the undo and redo history's deltas. */
  get historyByteCount(): number {
    return this.history.byteCount;
  }
  get version(): number {
    return this.currentVersion;
  }
  get isDirty(): boolean {
    return this.dirtyFlag;
  }
  get undoAvailable(): boolean {
    return this.history.undoAvailable;
  }
  get redoAvailable(): boolean {
    return this.history.redoAvailable;
  }
  get undoCount(): number {
    return this.history.undoCount;
  }
  get filePath(): string | null {
    return this.sourceFilePath;
  }
  get cloudScoreId(): string | null {
    return this.sourceCloudScoreId;
  }

  subscribe(listener: DocumentListener): () => void {
    this.listenerSet.add(listener);
    return () => this.listenerSet.delete(listener);
  }

  /**
   * Applies one validated action. `groupKey` joins the actions of one dispatch into one
   * history step (null: a step of its own). Returns whether the document changed; throws
   * `DocumentLimitError` (nothing changed) when the result cannot be kept.
   */
  applyAction(
    action: QorAction,
    context: {
      groupKey: string | null;
      groupId?: string;
      playheadRational: Rational | null;
      origin?: string;
    },
  ): boolean {
    const before = this.currentModel;
    const { qorModel: after, delta } = applyActionWithChange(before, action);
    if (after === before || !delta) return false;
    const json = this.holdToSizeLimit(after, [delta]);
    this.history.record({
      delta,
      actionType: action.type,
      groupKey: context.groupKey,
      groupId: context.groupId,
      playheadRational: context.playheadRational,
      at: this.now(),
    });
    this.commit(
      after,
      json,
      { modelReplaced: false, origin: context.origin, deltaList: [delta] },
      { event: 'action', detail: action.type },
    );
    return true;
  }

  /**
   * The forward deltas from `version` to the current version, in order (empty when it is the
   * current one), or null when they are no longer kept (or never were: a replaced document).
   */
  deltasSince(version: number): readonly Delta[] | null {
    if (version === this.currentVersion) return [];
    const first = this.recentDeltaList.findIndex((entry) => entry.version === version + 1);
    if (first < 0 || this.recentDeltaList.length - first !== this.currentVersion - version) return null;
    return this.recentDeltaList.slice(first).flatMap((entry) => entry.deltaList);
  }

  /**
   * Checks that the document a change made can be kept: its size bound raised by what the
   * deltas put in, and when that reaches the limit, the document encoded to know. The JSON
   * when it was encoded (null: not yet); throws `DocumentLimitError` when the document cannot
   * be kept.
   */
  private holdToSizeLimit(model: QorModel, deltaList: readonly Delta[]): Buffer | null {
    let bound = this.currentByteBound;
    if (bound !== null) {
      try {
        for (const delta of deltaList) bound += estimateAddedBytes(delta);
      } catch (error) {
        throw new DocumentLimitError(
          `the document cannot be stored (${(error as Error).message.slice(0, 100)})`,
        );
      }
    }
    if (bound !== null && bound <= this.maxDocumentBytes) {
      this.nextByteBound = bound;
      return null;
    }
    const json = this.encode(model);
    this.nextByteBound = json.length;
    return json;
  }

  /** The bound that `commit` takes over for the document it commits. */
  private nextByteBound: number | null = null;

  /** The document's JSON bytes; throws `DocumentLimitError` when it cannot be kept. */
  private encode(model: QorModel): Buffer {
    let json: Buffer;
    try {
      json = encodeShared(model);
    } catch (error) {
      throw new DocumentLimitError(
        `the document cannot be stored (${(error as Error).message.slice(0, 100)})`,
      );
    }
    if (json.length > this.maxDocumentBytes) {
      throw new DocumentLimitError(
        `the document would exceed ${Math.floor(this.maxDocumentBytes / (1024 * 1024))} MB`,
      );
    }
    return json;
  }

  undo(origin?: string): StepOutcome {
    return this.step('undo', origin);
  }

  redo(origin?: string): StepOutcome {
    return this.step('redo', origin);
  }

  private step(kind: 'undo' | 'redo', origin: string | undefined): StepOutcome {
    const next = this.history.nextStep(kind);
    if (!next) return { changed: false };
    let model: QorModel;
    if (next.trusted) {
      try {
        model = (
          kind === 'undo'
            ? this.history.peekUndo(this.currentModel)
            : this.history.peekRedo(this.currentModel)
        )!.model;
      } catch (error) {
        return this.refuseStep(kind, (error as Error).message);
      }
    } else {
      const stepped = this.applyStoredStep(next.step, kind);
      if (!stepped.ok) return this.refuseStep(kind, stepped.message);
      model = stepped.value;
    }
    // One delta from the current document to the stepped one, for the pages' patches and the
    // size bound; its list hunks also carry the indexes over to the new document.
    const before = this.currentModel;
    const stepDelta = diffValue(before, model, listChangeOf);
    let json: Buffer | null;
    try {
      json = this.holdToSizeLimit(model, stepDelta ? [stepDelta] : []);
    } catch (error) {
      return this.refuseStep(kind, (error as Error).message);
    }
    recordListChanges(before, model, stepDelta);
    if (kind === 'undo') this.history.commitUndo();
    else this.history.commitRedo();
    const playhead = next.step.playheadRational;
    this.commit(
      model,
      json,
      {
        modelReplaced: false,
        origin,
        deltaList: stepDelta ? [stepDelta] : [],
        ...(playhead ? { restoredPlayheadRational: playhead } : {}),
      },
      { event: kind, detail: next.step.actionTypeList.join(',') },
    );
    return { changed: true };
  }

  /**
   * A step read from a file, applied with the checked application: every record or value it
   * puts in is parsed by the schema at its place (the parsed form goes in), the records it
   * changes field by field are checked where they stand, and the positions it changes are held
   * to the time extent, so the cost follows the step, not the document. The caller's
   * `checkModel`, when the store was given one, then checks the whole result as well.
   */
  private applyStoredStep(
    step: HistoryStep,
    kind: 'undo' | 'redo',
  ): { readonly ok: true; readonly value: QorModel } | { readonly ok: false; readonly message: string } {
    const direction = kind === 'undo' ? 'backward' : 'forward';
    const order = kind === 'undo' ? [...step.deltaList].reverse() : step.deltaList;
    let model = this.currentModel;
    for (const delta of order) {
      const checked = applyCheckedDocumentDelta(model, delta, direction);
      if (!checked.ok) return { ok: false, message: checked.reason };
      const after = checked.value as QorModel;
      // The lists' own removed and inserted items, so the indexes and the diff below carry over.
      recordListChanges(model, after, checked.appliedDelta);
      model = after;
    }
    if (!this.checkModel) return { ok: true, value: model };
    const whole = this.checkModel(model);
    return whole.ok ? { ok: true, value: whole.value } : { ok: false, message: whole.message };
  }

  /** A stored step that does not fit: the history is dropped so the document stays sound. */
  private refuseStep(kind: 'undo' | 'redo', reason: string): StepOutcome {
    this.history.clear();
    this.logEvent({ event: `${kind}Refused`, detail: reason.slice(0, 200) });
    this.notify({ version: this.currentVersion, modelReplaced: false });
    return { changed: false, error: `The stored history cannot be applied (${reason}); it was discarded.` };
  }

  /**
   * Replaces the whole document (new, open, load, cloud open). With `history` the stored
   * steps and event log come along; otherwise the history starts empty. Throws
   * `DocumentLimitError` (nothing changed) when the document cannot be kept. The store holds
   * the document with its long note lists in runs (`withEngineLists`; the JSON it writes is
   * the same plain arrays).
   */
  replace(
    model: QorModel,
    options: {
      reason: ReplaceReason;
      dirty: boolean;
      history?: LoadedHistory;
      origin?: string;
      filePath?: string | null;
      cloudScoreId?: string | null;
      /** The long form's fields beside the document and its history that this server does not know. */
      fileFields?: Readonly<Record<string, unknown>>;
    },
  ): void {
    // Once per load: a long list goes into runs here, so no edit copies it whole.
    const engineModel = withEngineLists(model);
    const json = this.encode(engineModel);
    this.sourceFileFields = options.fileFields ?? {};
    this.nextByteBound = json.length;
    this.sourceFilePath = options.filePath ?? null;
    this.sourceCloudScoreId = options.cloudScoreId ?? null;
    if (options.history) {
      this.history.restore(options.history.undoStack, options.history.redoStack);
      this.eventLog = options.history.eventLog.slice(-EVENT_LOG_LIMIT);
    } else {
      this.history.clear();
    }
    this.dirtyFlag = options.dirty;
    this.commit(
      engineModel,
      json,
      { modelReplaced: true, origin: options.origin },
      { event: options.reason },
      options.dirty,
    );
  }

  /** After a successful save of the current version. */
  markSaved(savedVersion: number, target: { filePath?: string; cloudScoreId?: string }): void {
    if (savedVersion === this.currentVersion) this.dirtyFlag = false;
    if (target.filePath !== undefined) this.sourceFilePath = target.filePath;
    if (target.cloudScoreId !== undefined) this.sourceCloudScoreId = target.cloudScoreId;
    const detail =
      target.filePath ?? (target.cloudScoreId !== undefined ? `cloud:${target.cloudScoreId}` : undefined);
    this.logEvent({ event: 'save', ...(detail ? { detail } : {}) });
  }

  /** The long form with history, as a document file holds it. */
  exportData(): QorExportDataOut {
    const { undoStack, redoStack } = this.history.exportStacks();
    return {
      qorModel: this.currentModel,
      undoStack,
      redoStack,
      eventLog: this.eventLog.slice(-EVENT_LOG_LIMIT),
      ...this.sourceFileFields,
    };
  }

  private commit(
    model: QorModel,
    json: Buffer | null,
    change: Omit<DocumentChange, 'version'>,
    entry: Omit<EventLogEntry, 'at'>,
    dirty = true,
  ): void {
    this.currentModel = model;
    this.currentJson = json;
    this.currentByteBound = this.nextByteBound;
    this.currentVersion += 1;
    if (change.deltaList) {
      this.recentDeltaList.push({ version: this.currentVersion, deltaList: change.deltaList });
      if (this.recentDeltaList.length > RECENT_DELTA_VERSIONS) this.recentDeltaList.shift();
    } else {
      this.recentDeltaList = [];
    }
    this.dirtyFlag = dirty;
    this.logEvent(entry);
    this.notify({ ...change, version: this.currentVersion });
  }

  private logEvent(entry: Omit<EventLogEntry, 'at'>): void {
    this.eventLog.push({ at: this.now(), ...entry });
    if (this.eventLog.length > EVENT_LOG_LIMIT * 2) this.eventLog = this.eventLog.slice(-EVENT_LOG_LIMIT);
  }

  private notify(change: DocumentChange): void {
    for (const listener of [...this.listenerSet]) listener(change);
  }
}
