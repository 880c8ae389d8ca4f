/**
 * Where the page finds the local server: the document socket, the HTTP paths of the file,
 * export, cloud and sound-bank commands, and those of the Live bridge (every path relative to
 * the page's own origin).
 */

export const QOR_SOCKET_PATH = '/qor-ws';
/** The query parameter that names the page across reconnects. */
export const SOCKET_CLIENT_ID_PARAM = 'clientId';
/** The query parameter by which a page asks for patches (`SOCKET_SYNC_PATCHES`) instead of whole documents. */
export const SOCKET_SYNC_PARAM = 'sync';
export const SOCKET_SYNC_PATCHES = 'patch';

export const QOR_API_PATHS = {
  projectStatus: '/api/qor/project-status',
  recentFiles: '/api/qor/recent-files',
  saveConfig: '/api/qor/save-config',
  autoSaveConfig: '/api/qor/auto-save-config',
  browseSaveDir: '/api/qor/browse-save-dir',
  save: '/api/qor/save',
  newProject: '/api/qor/new',
  browseOpen: '/api/qor/browse-open',
  open: '/api/qor/open',
  export: '/api/qor/export',
  exportMidi: '/api/qor/export-midi',
  /** The current document's opening measures as MEI text, under the display settings a page starts with. */
  openingMei: '/api/qor/opening-mei',
  cloudList: '/api/qor/cloud/list',
  cloudSave: '/api/qor/cloud/save',
  cloudOpen: '/api/qor/cloud/open',
  cloudProfile: '/api/qor/cloud/my/profile',
  gmBank: '/api/sound/gm-bank',
  goldenXmlFixtures: '/api/golden-xml/fixtures',
  openBrowser: '/api/hub/open-browser',
} as const;

/** The Live bridge: its remote script's commands and the realtime note sync. */
export const QOR_LIVE_PATHS = {
  status: '/api/remote-script/status',
  trackAssignments: '/api/remote-script/track-assignments',
  assignTrack: '/api/remote-script/assign-track',
  ccMapping: '/api/remote-script/cc-mapping',
  setArrangementPosition: '/api/remote-script/set-arrangement-position',
  trackList: '/api/remote-script/track-list',
  listDevices: '/api/remote-script/list-devices',
  armTrack: '/api/remote-script/arm-track',
  setTempo: '/api/remote-script/set-tempo',
  togglePlay: '/api/remote-script/toggle-play',
  writeToArrangement: '/api/remote-script/write-to-arrangement',
  testDisconnect: '/api/remote-script/test-disconnect',
  testReconnect: '/api/remote-script/test-reconnect',
  pipelineStatus: '/api/remote-script/pipeline-status',
  pipelineResetHwm: '/api/remote-script/pipeline-status/reset-hwm',
  sendToAbleton: '/api/qor/send-to-ableton',
  realtimeAbleton: '/api/qor/realtime-ableton',
  noteSyncConfig: '/api/qor/note-sync-config',
} as const;

/** The prefix of the remote script's commands, answered by the bridge whether or not listed. */
export const REMOTE_SCRIPT_PATH_PREFIX = '/api/remote-script/';
