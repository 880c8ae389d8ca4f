/**
 * The shell's start-up decisions, as pure functions of the command line, the environment and
 * the platform: which run environment, the window title, and where the user data and the
 * configuration file live.
 */
import { join } from 'node:path';
import {
  APP_ENV_SETTINGS,
  DEFAULT_APP_ENV,
  ENV_PORTS,
  isAppEnv,
  isDevAppEnv,
  isLoopbackHttpUrl,
  isSubDevAppEnv,
  resolveDesktopAuthCallbackUrl,
  type AppEnv,
} from '../desktopConfig';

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
  const name =
    getArgValue(argv, APP_ENV_SWITCH.slice(2, -1)) ??
    env.APP_ENV ??
    (execPath.includes(PROTOCOL_DEV_APP_MARKER) ? 'protocolDevDesktop' : DEFAULT_APP_ENV);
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
export function resolveConfigDir(
  appEnv: AppEnv,
  userDataDir: string,
  appDataDir: string,
  exists: (path: string) => boolean,
): string {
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

/**
 * The sign-in callback address: the environment's, except that a development environment may
 * name another loopback http address in QOR_AUTH_CALLBACK_URL (a test's free port).
 */
export function resolveCallbackUrl(appEnv: AppEnv, env: NodeJS.ProcessEnv): string {
  const override = env.QOR_AUTH_CALLBACK_URL;
  if (
    override &&
    isDevAppEnv(appEnv) &&
    isLoopbackHttpUrl(override) &&
    new URL(override).protocol === 'http:'
  )
    return new URL(override).href;
  return resolveDesktopAuthCallbackUrl(appEnv);
}

/** The URL scheme to register: the callback's scheme when it is not http(s), else null. */
export function resolveUrlScheme(callbackUrl: string): string | null {
  const scheme = new URL(callbackUrl).protocol.slice(0, -1);
  return scheme === 'http' || scheme === 'https' ? null : scheme;
}

/** The first argument that is an address in the scheme ("scheme://..."), or null. */
export function findProtocolUrlInArgv(argv: readonly string[], scheme: string): string | null {
  return argv.find((arg) => arg.startsWith(`${scheme}://`)) ?? null;
}

/**
 * The page address that DESKTOP_RENDERER_URL names, honoured only in the development
 * environments and only for a loopback http(s) address; otherwise null.
 */
export function resolveRendererUrl(appEnv: AppEnv, env: NodeJS.ProcessEnv): string | null {
  const value = env.DESKTOP_RENDERER_URL;
  if (!value) return null;
  if (!isDevAppEnv(appEnv) || !isLoopbackHttpUrl(value)) return null;
  return new URL(value).href;
}

/** The port the server is expected on: PORT when set (the server honours it), else the environment's. */
export function resolveServerPort(appEnv: AppEnv, env: NodeJS.ProcessEnv): number {
  const raw = env.PORT;
  if (raw !== undefined && raw !== '' && /^\d+$/.test(raw) && Number(raw) <= 65535) return Number(raw);
  return ENV_PORTS[appEnv];
}

/** The port of an http address ("http://127.0.0.1:19500" → 19500), or null. */
export function portOfAddress(address: string): number | null {
  try {
    const url = new URL(address);
    return url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  } catch {
    return null;
  }
}
