/**
 * Run environments of the desktop application and everything that depends on them: the port
 * the local document server serves on, the sign-in callback address, whether the shell starts
 * the server itself, the server folder and the user-data folder. Shared by the shell and the
 * local document server (which reads APP_ENV and must serve on the same port).
 */

export const APP_ENV_LIST = [
  'prodDesktop',
  'stgBuildDesktop',
  'protocolDevDesktop',
  'devDesktop',
  'subDevDesktop',
  'agentDesktop',
] as const;

export type AppEnv = (typeof APP_ENV_LIST)[number];

/** The port of the local document server in each run environment. */
export const ENV_PORTS: { readonly [E in AppEnv]: number } = Object.freeze({
  prodDesktop: 19500,
  stgBuildDesktop: 19512,
  protocolDevDesktop: 19528,
  devDesktop: 19520,
  subDevDesktop: 19620,
  agentDesktop: 19620,
});

export interface AppEnvSettings {
  readonly port: number;
  /** Where the identity provider returns after sign-in. */
  readonly authCallbackUrl: string;
  /** Whether the shell starts the local document server (the development environments do not). */
  readonly startsServer: boolean;
  /** The folder of the server program inside the application root, or null. */
  readonly serverFolder: 'prod' | 'prod-protocol' | null;
  /** A folder name under the platform's application-data folder, or null for the platform's default. */
  readonly userDataFolderName: string | null;
}

export const APP_ENV_SETTINGS: { readonly [E in AppEnv]: AppEnvSettings } = Object.freeze({
  prodDesktop: {
    port: ENV_PORTS.prodDesktop,
    authCallbackUrl: 'velmora://callback',
    startsServer: true,
    serverFolder: 'prod',
    userDataFolderName: null,
  },
  stgBuildDesktop: {
    port: ENV_PORTS.stgBuildDesktop,
    authCallbackUrl: 'velmora://callback',
    startsServer: true,
    serverFolder: 'prod',
    userDataFolderName: null,
  },
  protocolDevDesktop: {
    port: ENV_PORTS.protocolDevDesktop,
    authCallbackUrl: 'velmora-dev://callback',
    startsServer: true,
    serverFolder: 'prod-protocol',
    userDataFolderName: 'velmora-protocol-dev-desktop',
  },
  devDesktop: {
    port: ENV_PORTS.devDesktop,
    authCallbackUrl: 'http://127.0.0.1:19524/callback',
    startsServer: false,
    serverFolder: null,
    userDataFolderName: null,
  },
  subDevDesktop: {
    port: ENV_PORTS.subDevDesktop,
    authCallbackUrl: 'http://127.0.0.1:19624/callback',
    startsServer: false,
    serverFolder: null,
    userDataFolderName: 'tessaly-sub-dev-desktop',
  },
  agentDesktop: {
    port: ENV_PORTS.agentDesktop,
    authCallbackUrl: 'http://127.0.0.1:19624/callback',
    startsServer: false,
    serverFolder: null,
    userDataFolderName: 'tessaly-agent-desktop',
  },
});

export const DEFAULT_APP_ENV: AppEnv = 'prodDesktop';

export function isAppEnv(value: unknown): value is AppEnv {
  return typeof value === 'string' && (APP_ENV_LIST as readonly string[]).includes(value);
}

/** The sign-in callback address of an environment; a name outside the table is an error. */
export function resolveDesktopAuthCallbackUrl(appEnv: string): string {
  if (!isAppEnv(appEnv)) throw new Error(`[desktopAuthConfig] Unknown Desktop APP_ENV: ${appEnv}`);
  return APP_ENV_SETTINGS[appEnv].authCallbackUrl;
}

/** sub-development: subDevDesktop or agentDesktop. */
export function isSubDevAppEnv(appEnv: AppEnv): boolean {
  return appEnv === 'subDevDesktop' || appEnv === 'agentDesktop';
}

/** development: devDesktop or a sub-development environment; these start no server. */
export function isDevAppEnv(appEnv: AppEnv): boolean {
  return appEnv === 'devDesktop' || isSubDevAppEnv(appEnv);
}
