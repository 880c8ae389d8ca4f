/**
 * Sign-in settings: the identity provider, the application's client identifier there and the
 * cloud API's resource indicator. Each has a built-in value and may be set for a run through the
 * environment (see the README's settings table). The provider must be an https origin; plain
 * http is accepted only on a loopback address (a provider in tests or on the developer's machine).
 */

export const DEFAULT_DESKTOP_AUTH_ENDPOINT = 'https://id.velmora.app';
export const DEFAULT_DESKTOP_AUTH_APP_ID = 'velmoradesktop2026ed1';
/** The cloud API's resource indicator; the page is built with the same value (vite.config.ts). */
export const DEFAULT_DESKTOP_API_RESOURCE = 'https://api.velmora.app/cloud';
export const DESKTOP_AUTH_SCOPES = ['openid', 'profile', 'offline_access'] as const;
export const DEFAULT_ACCESS_TOKEN_KEY = '__default__';
export const REFRESH_EARLY_SECONDS = 30;

export interface DesktopAuthSettings {
  /** The provider's origin, without a trailing slash. */
  readonly endpoint: string;
  readonly appId: string;
  readonly resources: readonly string[];
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/** Whether an http(s) address is on a loopback host. */
export function isLoopbackHttpUrl(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

/** The provider address, checked: https, or http on a loopback host. Throws on anything else. */
export function checkAuthEndpoint(value: string): string {
  const url = new URL(value);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`The identity provider must be an https address: ${url.origin}`);
  }
  return url.origin;
}

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

export function resolveDesktopAuthSettings(env: NodeJS.ProcessEnv): DesktopAuthSettings {
  return {
    endpoint: checkAuthEndpoint(setting(env, 'QOR_AUTH_ENDPOINT') ?? DEFAULT_DESKTOP_AUTH_ENDPOINT),
    appId: setting(env, 'QOR_AUTH_CLIENT_ID') ?? DEFAULT_DESKTOP_AUTH_APP_ID,
    resources: [setting(env, 'QOR_AUTH_RESOURCE') ?? DEFAULT_DESKTOP_API_RESOURCE],
  };
}
