/**
 * The shell's side of the bridge to the editor page: the channel table and the checks every
 * request passes. Only the main frame of a page on the editor's own origin is answered; any
 * other caller (a frame of another origin, a page navigated elsewhere) is refused before a
 * handler runs, so no token ever leaves for it. What a request carries is read by the bridge's
 * one definition (`../model/protocol`): `shell:openExternal` opens http(s) addresses only.
 */
import {
  BRIDGE_BINDING,
  BRIDGE_CHANNEL,
  DESKTOP_BRIDGE_GLOBAL_LIST,
  readBridgeRequest,
  type AuthState,
} from '../model/protocol';

const SIGNED_OUT: AuthState = { isAuthenticated: false, error: null };

export interface BridgeHandlers {
  openExternal(address: string): Promise<void>;
  /** Absent until the sign-in broker exists (the sign-in channels are installed after the window). */
  readonly auth?: {
    signIn(): Promise<void>;
    signOut(): Promise<void>;
    getAuthState(): AuthState;
    getAccessToken(resource: string): Promise<string | null>;
  };
}

export interface BridgeCaller {
  readonly isMainFrame: boolean;
  /** The calling frame's document address. */
  readonly url: string;
}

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

/** Answers one bridge request; throws `BridgeRefusal` for a caller or argument it refuses. */
export function createBridgeDispatcher(input: {
  readonly editorOrigin: string;
  readonly handlers: () => BridgeHandlers;
}) {
  return async (caller: BridgeCaller, channel: unknown, argument: unknown): Promise<unknown> => {
    if (!caller.isMainFrame || originOf(caller.url) !== input.editorOrigin) {
      console.warn('[desktop] bridge request refused: caller is not the editor page');
      throw new BridgeRefusal('The bridge answers only the editor page');
    }
    const reading = readBridgeRequest(channel, argument);
    if (!reading.ok) throw new BridgeRefusal(reading.reason);
    const { request } = reading;
    const handlers = input.handlers();
    switch (request.channel) {
      case BRIDGE_CHANNEL.openExternal:
        await handlers.openExternal(request.address);
        return undefined;
      case BRIDGE_CHANNEL.getAuthState:
        return handlers.auth ? handlers.auth.getAuthState() : SIGNED_OUT;
      case BRIDGE_CHANNEL.signIn:
        if (!handlers.auth) throw new BridgeRefusal('Sign-in is not ready yet');
        await handlers.auth.signIn();
        return undefined;
      case BRIDGE_CHANNEL.signOut:
        if (!handlers.auth) throw new BridgeRefusal('Sign-in is not ready yet');
        await handlers.auth.signOut();
        return undefined;
      case BRIDGE_CHANNEL.getAccessToken:
        if (!handlers.auth) return undefined;
        return handlers.auth.getAccessToken(request.resource);
    }
  };
}

/** What the bridge script is built from: the page it serves, and the bridge's globals with their settings. */
interface BridgeScriptSettings {
  readonly origin: string;
  readonly title: string;
  readonly binding: string;
  readonly globalList: readonly {
    readonly name: string;
    readonly calls: Readonly<Record<string, string>>;
    readonly pushes: Readonly<Record<string, string>>;
    readonly values: Readonly<Record<string, unknown>>;
  }[];
}

/**
 * The bridge script, run in every new document before the page's own scripts. Only in the main
 * frame on the editor's origin (the shell checks every call again), it defines each global of
 * the bridge, frozen and not writable, from the tables it is given: a call member sends its
 * channel and its one argument through the binding and answers what the shell answers, a
 * subscription member adds a listener to its push function (a listener that throws does not stop
 * the others). It passes every value as it is: the page's readers check them. It also keeps the
 * window title fixed. It runs as page source, so it uses nothing but its argument and the page.
 */
export function bridgeScript(arg: BridgeScriptSettings): void {
  if (window.top !== window || location.origin !== arg.origin) return;
  const call = (channel: string, value: unknown): Promise<unknown> => {
    const binding: unknown = Reflect.get(window, arg.binding);
    if (typeof binding !== 'function') return Promise.reject(new Error('The shell bridge is not bound'));
    return Promise.resolve(Reflect.apply(binding, undefined, [channel, value]));
  };
  const define = (name: string, value: unknown) =>
    Object.defineProperty(window, name, { value, writable: false, configurable: false, enumerable: false });
  for (const global of arg.globalList) {
    const bridgeObject: Record<string, unknown> = { ...global.values };
    for (const [member, channel] of Object.entries(global.calls)) {
      bridgeObject[member] = (value?: unknown) => call(channel, value);
    }
    for (const [member, pushName] of Object.entries(global.pushes)) {
      const listenerSet = new Set<(value: unknown) => void>();
      define(pushName, (value: unknown) => {
        for (const listener of [...listenerSet]) {
          try {
            listener(value);
          } catch (error) {
            console.error(error);
          }
        }
      });
      bridgeObject[member] = (handler: (value: unknown) => void) => {
        const entry = (value: unknown) => handler(value);
        listenerSet.add(entry);
        return () => {
          listenerSet.delete(entry);
        };
      };
    }
    define(global.name, Object.freeze(bridgeObject));
  }
  const pinTitle = () => {
    if (document.title !== arg.title) document.title = arg.title;
  };
  document.addEventListener('DOMContentLoaded', () => {
    pinTitle();
    new MutationObserver(pinTitle).observe(document.head ?? document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * The bridge script as page source: the function's own text, called with the bridge's tables
 * and the shell's settings for the value members. A compiler may wrap inner functions in a
 * naming helper that the page lacks; the wrapper gives it one that does nothing, inside the
 * script's own scope.
 */
export function buildBridgeScriptSource(settings: {
  origin: string;
  title: string;
  platform: string;
}): string {
  const settingByName: Readonly<Record<string, unknown>> = { platform: settings.platform };
  const globalList = DESKTOP_BRIDGE_GLOBAL_LIST.map((global) => ({
    name: global.name,
    calls: global.calls,
    pushes: global.pushes,
    values: Object.fromEntries(
      global.values.map((name) => {
        if (!(name in settingByName))
          throw new Error(`The bridge script has no setting for ${global.name}.${name}`);
        return [name, settingByName[name]];
      }),
    ),
  }));
  const { origin, title } = settings;
  const arg: BridgeScriptSettings = { origin, title, binding: BRIDGE_BINDING, globalList };
  return `(() => { const __name = (fn) => fn; (${bridgeScript.toString()})(${JSON.stringify(arg)}); })();`;
}
