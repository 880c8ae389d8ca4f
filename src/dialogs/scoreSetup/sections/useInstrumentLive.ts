/**
 * The instrument section's own Live data: the track list, the assignments and mappings as the
 * server last answered them, the devices of each track, and which tracks are loading. It is read
 * when the section is shown and whenever the Remote Script connects or disconnects, changes only
 * through the section's own calls, and is dropped with the section. Every answer that carries a
 * list replaces the whole list, so the last answer wins.
 */
import { useCallback, useEffect, useState } from 'react';
import type { CcMapping, TrackAssignment } from '../../../model/types';
import {
  liveBridgeClient,
  type AbletonTrack,
  type CcMappingInput,
  type DeviceInfo,
  type LiveBridgeClient,
} from '../../../sound';

export interface InstrumentLive {
  readonly trackList: readonly AbletonTrack[];
  readonly assignmentList: readonly TrackAssignment[];
  readonly mappingList: readonly CcMapping[];
  /**
   * Keyed by the track's `index`, the same number `assignTrack` and `loadDevices` take. A track
   * without an entry has had no device answer stored yet, which differs from an entry holding an
   * empty list.
   */
  readonly deviceCache: ReadonlyMap<number, readonly DeviceInfo[]>;
  /** One flag per track: loading two tracks shows both as loading. */
  readonly loadingTrackSet: ReadonlySet<number>;
  readonly trackListLoading: boolean;
  readonly reloadTrackList: () => void;
  readonly loadDevices: (trackIndex: number) => void;
  /** True when the assignment (or unassignment) was answered. */
  readonly assignTrack: (instrumentId: string, trackIndex: number | null) => Promise<boolean>;
  /**
   * Returns nothing to wait on: the result shows up as a new `mappingList` once the bridge
   * answers, and a null answer leaves the list as it was.
   */
  readonly addMapping: (input: CcMappingInput) => void;
  readonly removeMapping: (instrumentId: string, ccParameterKey: string) => void;
}

/**
 * `bridge` must keep its identity between renders. The callbacks and the loading effect depend on
 * it, so an object built anew in each render would start the whole read again each time.
 */
export function useInstrumentLive(
  connected: boolean,
  bridge: LiveBridgeClient = liveBridgeClient,
): InstrumentLive {
  const [trackList, setTrackList] = useState<readonly AbletonTrack[]>([]);
  const [assignmentList, setAssignmentList] = useState<readonly TrackAssignment[]>([]);
  const [mappingList, setMappingList] = useState<readonly CcMapping[]>([]);
  const [deviceCache, setDeviceCache] = useState<ReadonlyMap<number, readonly DeviceInfo[]>>(new Map());
  const [loadingTrackSet, setLoadingTrackSet] = useState<ReadonlySet<number>>(new Set());
  const [trackListLoading, setTrackListLoading] = useState(false);

  // Merges into the latest map through the updater form, so answers for two tracks that arrive
  // close together both stay. The map is copied because React skips a state update that hands back
  // the same object.
  const storeDevices = useCallback((entries: readonly (readonly [number, readonly DeviceInfo[]])[]) => {
    if (entries.length === 0) return;
    setDeviceCache((current) => {
      const next = new Map(current);
      for (const [index, devices] of entries) next.set(index, devices);
      return next;
    });
  }, []);

  const reloadTrackList = useCallback(() => {
    setTrackListLoading(true);
    void bridge.fetchTrackList().then((list) => {
      // A null answer keeps the previous tracks on show; the loading flag is cleared either way.
      if (list) setTrackList(list);
      setTrackListLoading(false);
    });
  }, [bridge]);

  const loadDevices = useCallback(
    (trackIndex: number) => {
      // Adds to a copy of the current set, so a load already running for another track keeps its
      // flag.
      setLoadingTrackSet((current) => new Set(current).add(trackIndex));
      void bridge.fetchDevicesForTrack(trackIndex).then((devices) => {
        if (devices) storeDevices([[trackIndex, devices]]);
        setLoadingTrackSet((current) => {
          const next = new Set(current);
          next.delete(trackIndex);
          return next;
        });
      });
    },
    [bridge, storeDevices],
  );

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it on unmount or when
    // `connected` changes, so a late answer from an earlier run can't overwrite what the newer run
    // stored.
    let alive = true;
    void (async () => {
      const state = await bridge.fetchAssignmentState();
      if (!alive) return;
      if (state) {
        setAssignmentList(state.assignmentList);
        setMappingList(state.ccMappingList);
      }
      // Assignments and mappings are read even while disconnected; tracks and devices are asked
      // for only when connected.
      if (!connected) return;
      reloadTrackList();
      // One request per track: assignments to tracks 2, 2 and 5 ask for 2 and 5.
      const indexList = [
        ...new Set((state?.assignmentList ?? []).map((assignment) => assignment.abletonTrackIndex)),
      ];
      // The requests run side by side and are stored in one update after the last answer. Tracks
      // answered with null are filtered out, so their cached devices stay.
      const results = await Promise.all(
        indexList.map(async (index) => [index, await bridge.fetchDevicesForTrack(index)] as const),
      );
      if (alive)
        storeDevices(results.filter((entry): entry is readonly [number, DeviceInfo[]] => entry[1] !== null));
    })();
    return () => {
      alive = false;
    };
  }, [bridge, connected, reloadTrackList, storeDevices]);

  const assignTrack = useCallback(
    async (instrumentId: string, trackIndex: number | null) => {
      if (trackIndex === null) {
        const reply = await bridge.deleteAssignTrack(instrumentId);
        if (reply) setAssignmentList(reply.assignmentList);
        return reply !== null;
      }
      // The name sent comes from the loaded track list, so an index not in it gives false without
      // a request.
      const track = trackList.find((candidate) => candidate.index === trackIndex);
      if (!track) return false;
      const reply = await bridge.postAssignTrack({
        instrumentId,
        trackName: track.name,
        trackIndex: track.index,
      });
      if (!reply) return false;
      setAssignmentList(reply.assignmentList);
      // Devices are fetched only for a track not cached yet, and the returned promise doesn't wait
      // for them.
      if (!deviceCache.has(track.index)) loadDevices(track.index);
      return true;
    },
    [bridge, trackList, deviceCache, loadDevices],
  );

  const addMapping = useCallback(
    (input: CcMappingInput) => {
      void bridge.postCcMapping(input).then((reply) => reply && setMappingList(reply.mappingList));
    },
    [bridge],
  );
  const removeMapping = useCallback(
    (instrumentId: string, ccParameterKey: string) => {
      void bridge
        .deleteCcMapping({ instrumentId, ccParameterKey })
        .then((reply) => reply && setMappingList(reply.mappingList));
    },
    [bridge],
  );

  return {
    trackList,
    assignmentList,
    mappingList,
    deviceCache,
    loadingTrackSet,
    trackListLoading,
    reloadTrackList,
    loadDevices,
    assignTrack,
    addMapping,
    removeMapping,
  };
}
