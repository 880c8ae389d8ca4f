/** What the desktop shell and the local document server share: run environments and the configuration file. */
export {
  resolveDocumentsDir,
  createInitialQorConfig,
  normalizeQorConfig,
  serializeQorConfig,
  titleFromPath,
  ensureQorConfigFile,
  QOR_CONFIG_FILE_NAME,
  RECENT_FILE_LIMIT,
  type QorConfig,
} from './configFile';
export {
  isAppEnv,
  resolveDesktopAuthCallbackUrl,
  isSubDevAppEnv,
  isDevAppEnv,
  type AppEnv,
  ENV_PORTS,
  APP_ENV_SETTINGS,
  DEFAULT_APP_ENV,
} from './environments';
export {
  isLoopbackHttpUrl,
  resolveDesktopAuthSettings,
  DEFAULT_DESKTOP_API_RESOURCE,
  DESKTOP_AUTH_SCOPES,
  DEFAULT_ACCESS_TOKEN_KEY,
  REFRESH_EARLY_SECONDS,
  type DesktopAuthSettings,
} from './auth';
