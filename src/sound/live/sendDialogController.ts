/**
 * The Send to Ableton dialog's own values and operations, without React. The dialog keeps copies
 * of the server's lists (assignments, mappings, arrangement position), a cache of Live devices
 * per track, the Live track list, the pending controller and parameter choices per instrument
 * and one status line. Values survive while the dialog is hidden.
 *
 * Ordering: every request that sets one of the lists takes a ticket when it is sent; its reply
 * is taken only when no later request of that list has been taken already, so replies that
 * arrive out of order (also after the dialog was closed) never overwrite a newer state. Typing a
 * position counts as the newest state of the position. The status line shows the message that
 * arrived last.
 *
 * A write to the arrangement runs at most once at a time: a click while one runs does nothing.
 */
import type { Translations } from '../../locale';
import type { LiveBridgeClient } from './bridgeClient';
import { parseCcParameterKey } from './ccParameterKey';
import type { AbletonTrack, CcParameterKey, DeviceInfo } from './liveTypes';
import type { CcMapping, TrackAssignment } from '../../model/types';

type StatusKind = 'success' | 'error' | 'info';

export interface SendDialogValues {
  readonly assignmentList: readonly TrackAssignment[];
  readonly mappingList: readonly CcMapping[];
  /** Quarter-note beats. */
  readonly arrangementPosition: number;
  /** Live track index → its devices, as last loaded. */
  readonly deviceCache: ReadonlyMap<number, readonly DeviceInfo[]>;
  /** The tracks whose devices are loading now. */
  readonly loadingTrackSet: ReadonlySet<number>;
  /** Instrument id → the chosen controller key ("" or absent: none). */
  readonly pendingCcMap: ReadonlyMap<string, CcParameterKey>;
  /** Instrument id → the chosen parameter key, device index "-" parameter index ("" or absent: none). */
  readonly pendingParamMap: ReadonlyMap<string, string>;
  readonly trackList: readonly AbletonTrack[];
  readonly trackListLoading: boolean;
  readonly status: { readonly text: string; readonly kind: StatusKind } | null;
  readonly writing: boolean;
}

const INITIAL_SEND_DIALOG_VALUES: SendDialogValues = Object.freeze({
  assignmentList: [],
  mappingList: [],
  arrangementPosition: 0,
  deviceCache: new Map(),
  loadingTrackSet: new Set<number>(),
  pendingCcMap: new Map(),
  pendingParamMap: new Map(),
  trackList: [],
  trackListLoading: false,
  status: null,
  writing: false,
});

type SendTexts = Translations['sendToAbleton'];
type OrderedList = 'assignments' | 'mappings' | 'position' | 'tracks';

export type SendDialogClient = Pick<
  LiveBridgeClient,
  | 'fetchAssignmentState'
  | 'fetchTrackList'
  | 'postAssignTrack'
  | 'deleteAssignTrack'
  | 'fetchDevicesForTrack'
  | 'postCcMapping'
  | 'deleteCcMapping'
  | 'postArrangementPosition'
  | 'postWriteToArrangement'
>;

/** The parameter key of a device's parameter. */
export function toParamKey(deviceIndex: number, paramIndex: number): string {
  return `${deviceIndex}-${paramIndex}`;
}

/** A position field's entry as a number: 0 when it is empty or not a number. */
export function readPositionEntry(entry: string): number {
  const value = Number(entry);
  return entry.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

export class SendDialogController {
  private current: SendDialogValues = INITIAL_SEND_DIALOG_VALUES;
  private readonly listenerSet = new Set<() => void>();
  private readonly issued: Record<OrderedList, number> = {
    assignments: 0,
    mappings: 0,
    position: 0,
    tracks: 0,
  };
  private readonly taken: Record<OrderedList, number> = {
    assignments: 0,
    mappings: 0,
    position: 0,
    tracks: 0,
  };
  private readonly deviceIssued = new Map<number, number>();
  private readonly deviceTaken = new Map<number, number>();
  private tracksInFlight = 0;

  constructor(
    private readonly client: SendDialogClient,
    private readonly getTexts: () => SendTexts,
  ) {}

  get values(): SendDialogValues {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listenerSet.add(listener);
    return () => this.listenerSet.delete(listener);
  }

  /** Each opening, and each change of `connected` while open. */
  open(connected: boolean): void {
    this.set({ pendingCcMap: new Map(), pendingParamMap: new Map(), status: null });
    const tickets = {
      assignments: this.ticket('assignments'),
      mappings: this.ticket('mappings'),
      position: this.ticket('position'),
    };
    void this.client.fetchAssignmentState().then((state) => {
      if (!state) return;
      const patch: { -readonly [K in keyof SendDialogValues]?: SendDialogValues[K] } = {};
      if (this.take('assignments', tickets.assignments)) patch.assignmentList = state.assignmentList;
      if (this.take('mappings', tickets.mappings)) patch.mappingList = state.ccMappingList;
      if (this.take('position', tickets.position)) patch.arrangementPosition = state.arrangementPosition;
      this.set(patch);
    });
    if (connected) void this.loadTrackList();
  }

  async loadTrackList(): Promise<void> {
    const ticket = this.ticket('tracks');
    this.tracksInFlight++;
    this.set({ trackListLoading: true });
    const trackList = await this.client.fetchTrackList();
    this.tracksInFlight--;
    this.set({
      ...(trackList && this.take('tracks', ticket) ? { trackList } : null),
      trackListLoading: this.tracksInFlight > 0,
    });
  }

  async assignTrack(instrumentId: string, trackIndex: number): Promise<void> {
    const track = this.current.trackList.find((entry) => entry.index === trackIndex);
    if (!track) return;
    const ticket = this.ticket('assignments');
    const reply = await this.client.postAssignTrack({
      instrumentId,
      trackName: track.name,
      trackIndex: track.index,
    });
    const texts = this.getTexts();
    if (!reply) {
      this.set({ status: { kind: 'error', text: texts.failedToAssignTrack } });
      return;
    }
    this.set({
      ...(this.take('assignments', ticket) ? { assignmentList: reply.assignmentList } : null),
      status: { kind: 'success', text: texts.assignedTo(track.name) },
    });
  }

  async unassignTrack(instrumentId: string): Promise<void> {
    const ticket = this.ticket('assignments');
    const reply = await this.client.deleteAssignTrack(instrumentId);
    if (reply && this.take('assignments', ticket)) this.set({ assignmentList: reply.assignmentList });
  }

  async loadDevices(trackIndex: number): Promise<void> {
    const ticket = (this.deviceIssued.get(trackIndex) ?? 0) + 1;
    this.deviceIssued.set(trackIndex, ticket);
    this.set({ loadingTrackSet: new Set(this.current.loadingTrackSet).add(trackIndex) });
    const devices = await this.client.fetchDevicesForTrack(trackIndex);
    const loadingTrackSet = new Set(this.current.loadingTrackSet);
    if (this.deviceIssued.get(trackIndex) === ticket) loadingTrackSet.delete(trackIndex);
    const texts = this.getTexts();
    if (!devices) {
      this.set({ loadingTrackSet, status: { kind: 'error', text: texts.failedToLoadDevices } });
      return;
    }
    const fresh = ticket > (this.deviceTaken.get(trackIndex) ?? 0);
    if (fresh) this.deviceTaken.set(trackIndex, ticket);
    this.set({
      loadingTrackSet,
      ...(fresh ? { deviceCache: new Map(this.current.deviceCache).set(trackIndex, devices) } : null),
      status: { kind: 'success', text: texts.loadedDevices(devices.length) },
    });
  }

  setPendingCc(instrumentId: string, key: CcParameterKey): void {
    this.set({ pendingCcMap: new Map(this.current.pendingCcMap).set(instrumentId, key) });
  }

  setPendingParam(instrumentId: string, key: string): void {
    this.set({ pendingParamMap: new Map(this.current.pendingParamMap).set(instrumentId, key) });
  }

  async addMapping(instrumentId: string, trackIndex: number): Promise<void> {
    const ccKey = this.current.pendingCcMap.get(instrumentId) ?? '';
    const paramKey = this.current.pendingParamMap.get(instrumentId) ?? '';
    if (ccKey === '' || paramKey === '') return;
    const [deviceIndex, paramIndex] = paramKey.split('-').map(Number);
    const device = this.current.deviceCache.get(trackIndex)?.find((entry) => entry.index === deviceIndex);
    const parameter = device?.parameters.find((entry) => entry.index === paramIndex);
    if (!device || !parameter) return;
    const ticket = this.ticket('mappings');
    const reply = await this.client.postCcMapping({
      instrumentId,
      ccParameter: parseCcParameterKey(ccKey),
      target: {
        deviceIndex,
        deviceName: device.name,
        paramIndex,
        paramName: parameter.name,
        paramMin: parameter.min,
        paramMax: parameter.max,
      },
    });
    const texts = this.getTexts();
    if (!reply) {
      this.set({ status: { kind: 'error', text: texts.failedToSaveMapping } });
      return;
    }
    const pendingCcMap = new Map(this.current.pendingCcMap);
    const pendingParamMap = new Map(this.current.pendingParamMap);
    pendingCcMap.delete(instrumentId);
    pendingParamMap.delete(instrumentId);
    this.set({
      ...(this.take('mappings', ticket) ? { mappingList: reply.mappingList } : null),
      pendingCcMap,
      pendingParamMap,
      status: { kind: 'success', text: texts.mappingAdded },
    });
  }

  async removeMapping(instrumentId: string, ccParameterKey: CcParameterKey): Promise<void> {
    const ticket = this.ticket('mappings');
    const reply = await this.client.deleteCcMapping({ instrumentId, ccParameterKey });
    const texts = this.getTexts();
    if (!reply) {
      this.set({ status: { kind: 'error', text: texts.failedToRemoveMapping } });
      return;
    }
    this.set({
      ...(this.take('mappings', ticket) ? { mappingList: reply.mappingList } : null),
      status: { kind: 'info', text: texts.mappingRemoved },
    });
  }

  /** Every change of the position field: shown at once, then sent; the answer is not looked at. */
  setPosition(entry: string): void {
    const position = readPositionEntry(entry);
    this.take('position', this.ticket('position'));
    this.set({ arrangementPosition: position });
    void this.client.postArrangementPosition(position);
  }

  async writeToArrangement(): Promise<void> {
    if (this.current.writing) return;
    this.set({ writing: true, status: { kind: 'info', text: this.getTexts().writing } });
    const outcome = await this.client.postWriteToArrangement();
    const texts = this.getTexts();
    const status =
      outcome.kind === 'written'
        ? { kind: 'success' as const, text: texts.written(outcome.noteCount, outcome.automationCount) }
        : outcome.kind === 'refused'
          ? { kind: 'error' as const, text: outcome.error ?? texts.writeFailed }
          : { kind: 'error' as const, text: texts.writeToArrangementFailed };
    this.set({ writing: false, status });
  }

  private ticket(list: OrderedList): number {
    return ++this.issued[list];
  }

  /** Whether the reply of `ticket` may set `list` (no later request's reply was taken), and notes it. */
  private take(list: OrderedList, ticket: number): boolean {
    if (ticket < this.taken[list]) return false;
    this.taken[list] = ticket;
    return true;
  }

  private set(patch: Partial<SendDialogValues>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listenerSet) listener();
  }
}
