/**
 * Where the page finds the local server: the document socket and the HTTP paths of the file,
 * export and cloud commands (every path relative to the page's own origin).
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
  cloudList: '/api/qor/cloud/list',
  cloudSave: '/api/qor/cloud/save',
  cloudOpen: '/api/qor/cloud/open',
  cloudProfile: '/api/qor/cloud/my/profile',
  setTempo: '/api/remote-script/set-tempo',
} as const;
