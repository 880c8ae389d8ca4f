/**
 * The shell's start-up decisions, as pure functions of the command line, the environment and
 * the platform: which run environment, the window title, and where the user data and the
 * configuration file live.
 */
import { join } from 'node:path';
import { APP_ENV_SETTINGS, DEFAULT_APP_ENV, isAppEnv, isDevAppEnv, isSubDevAppEnv, type AppEnv } from '../desktopConfig';

const APP_ENV_SWITCH = '--app-env=';
const PROTOCOL_DEV_APP_MARKER = 'Velmora Protocol Dev.app';
const LEGACY_CONFIG_FOLDER = 'music.velmora.editor';

/** The value of a "--name=value" argument, or undefined. */
export function getArgValue(argv: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  const arg = argv.find((item) => item.startsWith(prefix));
  return arg === undefined ? undefined : arg.slice(prefix.length);
}

/**
 * The switch "--app-env=", else APP_ENV, else protocolDevDesktop for the protocol-dev build's
 * executable, else prodDesktop. A name outside the table is an error; nothing starts.
 */
export function resolveAppEnv(argv: readonly string[], env: NodeJS.ProcessEnv, execPath: string): AppEnv {
  const name = getArgValue(argv, APP_ENV_SWITCH.slice(2, -1)) ?? env.APP_ENV ?? (execPath.includes(PROTOCOL_DEV_APP_MARKER) ? 'protocolDevDesktop' : DEFAULT_APP_ENV);
  if (!isAppEnv(name)) throw new Error(`[desktopAuthConfig] Unknown Desktop APP_ENV: ${name}`);
  return name;
}

export function resolveWindowTitle(appEnv: AppEnv): string {
  if (isSubDevAppEnv(appEnv)) return 'Velmora [SubDev]';
  if (appEnv === 'prodDesktop') return 'Velmora';
  return `Velmora [${appEnv}]`;
}

export function resolveAppName(appEnv: AppEnv): string {
  if (isSubDevAppEnv(appEnv)) return 'Velmora SubDev';
  if (appEnv === 'prodDesktop') return 'Velmora';
  return `Velmora ${appEnv}`;
}

/** The platform's application-data folder. */
export function resolveAppDataDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA ?? join(home, 'AppData', 'Roaming');
  return env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME !== '' ? env.XDG_CONFIG_HOME : join(home, '.config');
}

/** The user-data folder: the environment's own folder where the table names one, else the application's default. */
export function resolveUserDataDir(appEnv: AppEnv, appDataDir: string): string {
  return join(appDataDir, APP_ENV_SETTINGS[appEnv].userDataFolderName ?? resolveAppName(appEnv));
}

/**
 * The folder of the configuration file: the user-data folder, except that outside
 * protocolDevDesktop an earlier build's folder stays in use while it holds a configuration file.
 */
export function resolveConfigDir(appEnv: AppEnv, userDataDir: string, appDataDir: string, exists: (path: string) => boolean): string {
  if (appEnv === 'protocolDevDesktop') return userDataDir;
  const legacy = join(appDataDir, LEGACY_CONFIG_FOLDER);
  return exists(join(legacy, 'qor-config.json')) ? legacy : userDataDir;
}

export function startsServer(appEnv: AppEnv): boolean {
  return !isDevAppEnv(appEnv);
}

/** Whether a line of the server's standard output completes its start. */
export function isReadyLine(line: string): boolean {
  return line.includes('READY');
}

/**
 * The address the server names in its READY line (its own loopback address and port), or the
 * fallback when the line names none. The window and the printed hint use it, so they reach the
 * server where it really listens.
 */
export function readyLineAddress(line: string, fallback: string): string {
  const match = /READY\s+(http:\/\/(?:127\.0\.0\.1|localhost|\[::1\]):\d+)(?=[\s/]|$)/.exec(line);
  return match ? match[1] : fallback;
}
