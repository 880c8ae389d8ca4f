/**
 * The shell's side of the bridge to the editor page: the channel table and the checks every
 * request passes. Only the main frame of a page on the editor's own origin is answered; any
 * other caller (a frame of another origin, a page navigated elsewhere) is refused before a
 * handler runs, so no token ever leaves for it. `shell:openExternal` opens http(s) addresses only.
 */

export interface AuthStateRecord {
  readonly isAuthenticated: boolean;
  readonly error: string | null;
}

export interface BridgeHandlers {
  openExternal(address: string): Promise<void>;
  /** Absent until the sign-in broker exists (the sign-in channels are installed after the window). */
  readonly auth?: {
    signIn(): Promise<void>;
    signOut(): Promise<void>;
    getAuthState(): AuthStateRecord;
    getAccessToken(resource: string): Promise<string | null>;
  };
}

export interface BridgeCaller {
  readonly isMainFrame: boolean;
  /** The calling frame's document address. */
  readonly url: string;
}

export const BRIDGE_CHANNELS = ['shell:openExternal', 'auth:signIn', 'auth:signOut', 'auth:getState', 'auth:getAccessToken'] as const;
export type BridgeChannel = (typeof BRIDGE_CHANNELS)[number];

export class BridgeRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeRefusal';
  }
}

export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The address when it is an absolute http(s) address, else null. */
export function checkExternalAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 8192) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Answers one bridge request; throws `BridgeRefusal` for a caller or argument it refuses. */
export function createBridgeDispatcher(input: { readonly editorOrigin: string; readonly handlers: () => BridgeHandlers }) {
  return async (caller: BridgeCaller, channel: unknown, argument: unknown): Promise<unknown> => {
    if (!caller.isMainFrame || originOf(caller.url) !== input.editorOrigin) {
      console.warn('[desktop] bridge request refused: caller is not the editor page');
      throw new BridgeRefusal('The bridge answers only the editor page');
    }
    const handlers = input.handlers();
    switch (channel) {
      case 'shell:openExternal': {
        const address = checkExternalAddress(argument);
        if (address === null) throw new BridgeRefusal('Only http and https addresses can be opened');
        await handlers.openExternal(address);
        return undefined;
      }
      case 'auth:getState':
        return handlers.auth ? handlers.auth.getAuthState() : { isAuthenticated: false, error: null };
      case 'auth:signIn':
        if (!handlers.auth) throw new BridgeRefusal('Sign-in is not ready yet');
        await handlers.auth.signIn();
        return undefined;
      case 'auth:signOut':
        if (!handlers.auth) throw new BridgeRefusal('Sign-in is not ready yet');
        await handlers.auth.signOut();
        return undefined;
      case 'auth:getAccessToken':
        if (!handlers.auth) return undefined;
        return handlers.auth.getAccessToken(typeof argument === 'string' ? argument : '');
      default:
        throw new BridgeRefusal('Unknown bridge channel');
    }
  };
}

/** The binding through which the bridge script reaches the shell. */
export const BRIDGE_BINDING = '__velmoraBridge';
/** The page function through which the shell pushes "auth-state-changed". */
export const AUTH_PUSH_FUNCTION = '__velmoraAuthStateChanged';
/** The page function through which the shell says that the local server has ended. */
export const SERVER_EXIT_PUSH_FUNCTION = '__velmoraServerExited';

/**
 * The bridge script, run in every new document before the page's own scripts. It defines
 * `desktopAPI` and `desktopAuth` only in the main frame on the editor's origin (the shell checks
 * every call again), and keeps the window title fixed.
 */
export function bridgeScript(arg: { origin: string; title: string; platform: string; binding: string; authPush: string; serverPush: string }): void {
  if (window.top !== window || location.origin !== arg.origin) return;
  const call = (channel: string, value?: unknown): Promise<unknown> => {
    const binding = (window as unknown as Record<string, (channel: string, value?: unknown) => Promise<unknown>>)[arg.binding];
    return binding(channel, value);
  };
  const authListenerSet = new Set<(state: unknown) => void>();
  const serverListenerSet = new Set<(code: number | null) => void>();
  const define = (name: string, value: unknown) => Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable: false });
  define(arg.authPush, (state: unknown) => {
    for (const listener of [...authListenerSet]) {
      try {
        listener(state);
      } catch (error) {
        console.error(error);
      }
    }
  });
  define(arg.serverPush, (code: number | null) => {
    for (const listener of [...serverListenerSet]) listener(code);
  });
  define(
    'desktopAPI',
    Object.freeze({
      platform: arg.platform,
      openExternal: (address: string) => call('shell:openExternal', String(address)).then(() => undefined),
      onServerExited: (handler: (code: number | null) => void) => {
        const entry = (code: number | null) => handler(code);
        serverListenerSet.add(entry);
        return () => serverListenerSet.delete(entry);
      },
    }),
  );
  define(
    'desktopAuth',
    Object.freeze({
      signIn: () => call('auth:signIn').then(() => undefined),
      signOut: () => call('auth:signOut').then(() => undefined),
      getAuthState: () => call('auth:getState'),
      getAccessToken: (resource: string) => call('auth:getAccessToken', String(resource ?? '')).then((token) => (typeof token === 'string' ? token : null)),
      onAuthStateChanged: (handler: (state: unknown) => void) => {
        const entry = (state: unknown) => handler(state);
        authListenerSet.add(entry);
        return () => {
          authListenerSet.delete(entry);
        };
      },
    }),
  );
  const pinTitle = () => {
    if (document.title !== arg.title) document.title = arg.title;
  };
  document.addEventListener('DOMContentLoaded', () => {
    pinTitle();
    new MutationObserver(pinTitle).observe(document.head ?? document.documentElement, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * The bridge script as page source: the function's own text, called with its settings. A
 * compiler may wrap inner functions in a naming helper that the page lacks; the wrapper gives
 * it one that does nothing, inside the script's own scope.
 */
export function buildBridgeScriptSource(settings: { origin: string; title: string; platform: string }): string {
  const arg = { ...settings, binding: BRIDGE_BINDING, authPush: AUTH_PUSH_FUNCTION, serverPush: SERVER_EXIT_PUSH_FUNCTION };
  return `(() => { const __name = (fn) => fn; (${bridgeScript.toString()})(${JSON.stringify(arg)}); })();`;
}
