/**
 * React glue over `QorFileSaveCore`: one core for the life of the editor page, with the
 * dirty-flag poll running while it is mounted.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { DESKTOP_API_RESOURCE, useDesktopAuth, useDesktopAuthedFetch } from './desktopAuth';
import {
  INITIAL_FILE_SAVE_STATE,
  QorFileSaveCore,
  buildFileSaveCapabilities,
  type FileSaveCapabilities,
  type FileSaveMessages,
  type RecentFile,
} from './qorFileSave';

/**
 * The three values mirror the core's state and the four operations forward to the core.
 */
export interface QorFileSaveLocalFs {
  readonly saveDir: string | null;
  readonly recentFileList: readonly RecentFile[];
  readonly autoSave: boolean;
  readonly browseSaveDir: () => Promise<void>;
  readonly toggleAutoSave: () => Promise<void>;
  readonly openFile: (path: string) => Promise<void>;
  readonly refreshStatus: () => Promise<void>;
}

/**
 * The hook returns a new object of this shape on each render, but the commands in it keep their
 * identity. An effect should therefore depend on the command it uses, not on the whole object.
 */
export interface QorFileSave {
  readonly saveIndicator: string | null;
  readonly isDirty: boolean;
  readonly capabilities: FileSaveCapabilities;
  readonly saveLocal: () => Promise<void>;
  readonly saveCloud: () => Promise<void>;
  readonly newProject: () => Promise<void>;
  readonly browseOpenLocal: () => Promise<void>;
  readonly browseOpenCloud: () => void;
  readonly setOnError: (callback: ((message: string) => void) | null) => void;
  readonly setOnProjectChange: (callback: (() => void) | null) => void;
  /** The page sent an edit: the unsaved mark shows at once (the status poll confirms or clears it). */
  readonly markEdited: () => void;
  /** The server took a document the page loaded: no unsaved mark, no save indicator of the one before. */
  readonly markLoaded: () => void;
  readonly localFs: QorFileSaveLocalFs;
}

/**
 * Creates the core on the first render, feeds it the newest callbacks on each render and redraws
 * the component when the core publishes a state.
 */
export function useQorFileSave(
  input: { onOpenCloudRequested?: () => void; messages?: FileSaveMessages } = {},
): QorFileSave {
  const { isAuthenticated } = useDesktopAuth();
  const authedFetch = useDesktopAuthedFetch(DESKTOP_API_RESOURCE);
  // The core outlives the render that made it. Through this ref it calls the `authedFetch` of the
  // latest render; captured directly, it would stay with the first one.
  const authedFetchRef = useRef(authedFetch);
  authedFetchRef.current = authedFetch;

  const coreRef = useRef<QorFileSaveCore | null>(null);
  // The null check keeps later renders from constructing further cores, which an argument to
  // `useRef` would do.
  if (coreRef.current === null) {
    coreRef.current = new QorFileSaveCore({
      fetch: (address, init) => fetch(address, init),
      authedFetch: (address, init) => authedFetchRef.current(address, init),
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
      setInterval: (run, ms) => window.setInterval(run, ms),
      clearInterval: (handle) => window.clearInterval(handle as number),
    });
  }
  const core = coreRef.current;
  // Set on each render because the caller may pass a new closure each time; null takes the place
  // of a callback that is no longer passed.
  core.setOnOpenCloudRequested(input.onOpenCloudRequested ?? null);
  core.setMessages(input.messages);

  // React's strict mode runs start, stop and start again on the same core in development, so
  // `start` has to work after `stop`.
  useEffect(() => {
    core.start();
    return () => core.stop();
  }, [core]);

  // `useSyncExternalStore` subscribes anew whenever this function changes, so it is kept for the
  // life of the core.
  const subscribe = useMemo(() => (listener: () => void) => core.subscribe(listener), [core]);
  // Snapshots are compared by identity: the core has to replace its state object on a change and
  // return the same one in between.
  const state = useSyncExternalStore(
    subscribe,
    () => core.state,
    () => INITIAL_FILE_SAVE_STATE,
  );
  const capabilities = useMemo(
    () => buildFileSaveCapabilities(state.saveDir, isAuthenticated),
    [state.saveDir, isAuthenticated],
  );
  // Built once per core. The arrows also keep `this` bound when a command is passed on by itself.
  const commands = useMemo(
    () => ({
      saveLocal: () => core.saveLocal(),
      saveCloud: () => core.saveCloud(),
      newProject: () => core.newProject(),
      browseOpenLocal: () => core.browseOpenLocal(),
      browseOpenCloud: () => core.browseOpenCloud(),
      setOnError: (callback: ((message: string) => void) | null) => core.setOnError(callback),
      setOnProjectChange: (callback: (() => void) | null) => core.setOnProjectChange(callback),
      browseSaveDir: () => core.browseSaveDir(),
      toggleAutoSave: () => core.toggleAutoSave(),
      openFile: (path: string) => core.openFile(path),
      refreshStatus: () => core.refreshStatus(),
      markEdited: () => core.markEdited(),
      markLoaded: () => core.markLoaded(),
    }),
    [core],
  );
  // A change of `isDirty` or `saveIndicator` alone leaves this object the same, so consumers that
  // depend on it are not disturbed.
  const localFs = useMemo(
    () => ({
      saveDir: state.saveDir,
      recentFileList: state.recentFileList,
      autoSave: state.autoSave,
      browseSaveDir: commands.browseSaveDir,
      toggleAutoSave: commands.toggleAutoSave,
      openFile: commands.openFile,
      refreshStatus: commands.refreshStatus,
    }),
    [state.saveDir, state.recentFileList, state.autoSave, commands],
  );
  return {
    saveIndicator: state.saveIndicator,
    isDirty: state.isDirty,
    capabilities,
    saveLocal: commands.saveLocal,
    saveCloud: commands.saveCloud,
    newProject: commands.newProject,
    browseOpenLocal: commands.browseOpenLocal,
    browseOpenCloud: commands.browseOpenCloud,
    setOnError: commands.setOnError,
    markEdited: commands.markEdited,
    markLoaded: commands.markLoaded,
    setOnProjectChange: commands.setOnProjectChange,
    localFs,
  };
}
