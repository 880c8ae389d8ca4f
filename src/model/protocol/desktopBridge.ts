/**
 * The bridge between the desktop shell and the editor page, one definition for both ends. The
 * shell exposes one binding (`BRIDGE_BINDING`) and runs a script in the page that defines the
 * two page globals of the tables below: each call member sends its channel, with at most one
 * argument, through the binding; each subscription member listens to a page function through
 * which the shell pushes; each value member holds a setting of the shell.
 *
 * The script passes what crosses as it is; the receiving end checks it. The shell reads every
 * request with `readBridgeRequest`; the page reads the globals with `readDesktopAuthBridge` and
 * `readDesktopApiBridge`, whose members check every answer and push (`readAuthState`,
 * `readAccessToken`, `readServerExitCode`). No value from the other side is cast.
 *
 * Refusals: a reader of a value answers null; the request reader answers `{ ok: false, reason }`.
 * A malformed sign-in state counts as signed out, with `AUTH_STATE_MALFORMED` as its error.
 */
import { z } from 'zod';

/** The shell's sign-in state, as it answers and pushes it. */
export interface AuthState {
  readonly isAuthenticated: boolean;
  readonly error: string | null;
}

/** Both fields present; `error` null when there is nothing to say. Fields not named are dropped. */
export const AuthStateSchema = z.object({
  isAuthenticated: z.boolean(),
  error: z.string().nullable(),
}) satisfies z.ZodType<AuthState>;

export const AUTH_STATE_MALFORMED = 'The shell sent a malformed sign-in state';

/** The page's `desktopAuth`, as the page uses it once its answers are checked. */
export interface DesktopAuthBridge {
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  getAuthState(): Promise<AuthState>;
  getAccessToken(resource: string): Promise<string | null>;
  onAuthStateChanged(handler: (state: AuthState) => void): () => void;
}

/** The page's `desktopAPI`, as the page uses it once its answers are checked. */
export interface DesktopApiBridge {
  readonly platform: string;
  openExternal(address: string): Promise<void>;
  /** The shell's notice that the local server has ended (not offered by every shell). */
  onServerExited?(handler: (code: number | null) => void): () => void;
}

/**
 * One page global of the bridge: its name, the channel of each call member, the page function
 * behind each subscription member, and the names of its value members.
 */
export interface DesktopBridgeGlobal {
  readonly name: string;
  readonly calls: Readonly<Record<string, string>>;
  readonly pushes: Readonly<Record<string, string>>;
  readonly values: readonly string[];
}

/** The page function through which the bridge script reaches the shell. */
export const BRIDGE_BINDING = '__velmoraBridge';

export const DESKTOP_AUTH_GLOBAL = {
  name: 'desktopAuth',
  calls: {
    signIn: 'auth:signIn',
    signOut: 'auth:signOut',
    getAuthState: 'auth:getState',
    getAccessToken: 'auth:getAccessToken',
  },
  pushes: { onAuthStateChanged: '__velmoraAuthStateChanged' },
  values: [],
} as const satisfies DesktopBridgeGlobal;

export const DESKTOP_API_GLOBAL = {
  name: 'desktopAPI',
  calls: { openExternal: 'shell:openExternal' },
  pushes: { onServerExited: '__velmoraServerExited' },
  values: ['platform'],
} as const satisfies DesktopBridgeGlobal;

/** Every global the bridge script defines. */
export const DESKTOP_BRIDGE_GLOBAL_LIST: readonly DesktopBridgeGlobal[] = [
  DESKTOP_API_GLOBAL,
  DESKTOP_AUTH_GLOBAL,
];

type MemberOf<G extends DesktopBridgeGlobal> = keyof G['calls'] | keyof G['pushes'] | G['values'][number];
type SameKeys<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
// A member the interfaces add without its channel, push or value, or one the tables name that the
// interfaces lack, fails to compile here.
type _AuthMembersMatch = Holds<SameKeys<keyof DesktopAuthBridge, MemberOf<typeof DESKTOP_AUTH_GLOBAL>>>;
type _ApiMembersMatch = Holds<SameKeys<keyof DesktopApiBridge, MemberOf<typeof DESKTOP_API_GLOBAL>>>;

/** The page function through which the shell pushes the sign-in state. */
export const AUTH_PUSH_FUNCTION = DESKTOP_AUTH_GLOBAL.pushes.onAuthStateChanged;
/** The page function through which the shell says that the local server has ended. */
export const SERVER_EXIT_PUSH_FUNCTION = DESKTOP_API_GLOBAL.pushes.onServerExited;

/** Every channel of the binding, by the member that sends it. */
export const BRIDGE_CHANNEL = { ...DESKTOP_API_GLOBAL.calls, ...DESKTOP_AUTH_GLOBAL.calls } as const;

// ---------------------------------------------------------------------------------------------
// Page to shell

/** A request as the shell acts on it. */
export type BridgeRequest =
  | { readonly channel: typeof BRIDGE_CHANNEL.openExternal; readonly address: string }
  | { readonly channel: typeof BRIDGE_CHANNEL.signIn }
  | { readonly channel: typeof BRIDGE_CHANNEL.signOut }
  | { readonly channel: typeof BRIDGE_CHANNEL.getAuthState }
  | { readonly channel: typeof BRIDGE_CHANNEL.getAccessToken; readonly resource: string };

export type BridgeRequestReading =
  { readonly ok: true; readonly request: BridgeRequest } | { readonly ok: false; readonly reason: string };

const EXTERNAL_ADDRESS_MAX = 8192;

/** The address when it is an absolute http(s) address of at most 8192 characters, else null. */
export function checkExternalAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > EXTERNAL_ADDRESS_MAX) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const refuse = (reason: string): BridgeRequestReading => ({ ok: false, reason });

/**
 * One request from the page: a known channel with the argument it takes (an http(s) address to
 * open, a resource indicator as text); calls without an argument ignore any given.
 */
export function readBridgeRequest(channel: unknown, argument: unknown): BridgeRequestReading {
  switch (channel) {
    case BRIDGE_CHANNEL.openExternal: {
      const address = checkExternalAddress(argument);
      if (address === null) return refuse('Only http and https addresses can be opened');
      return { ok: true, request: { channel, address } };
    }
    case BRIDGE_CHANNEL.signIn:
    case BRIDGE_CHANNEL.signOut:
    case BRIDGE_CHANNEL.getAuthState:
      return { ok: true, request: { channel } };
    case BRIDGE_CHANNEL.getAccessToken:
      if (typeof argument !== 'string') return refuse('A token is asked for by a resource indicator');
      return { ok: true, request: { channel, resource: argument } };
    default:
      return refuse('Unknown bridge channel');
  }
}

// ---------------------------------------------------------------------------------------------
// Shell to page

export function readAuthState(value: unknown): AuthState | null {
  const result = AuthStateSchema.safeParse(value);
  return result.success ? result.data : null;
}

/** A token answer: the text, or null for anything else (signed out, no sign-in yet). */
export function readAccessToken(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The server's exit code: an integer, or null (ended by a signal, or not said). */
export function readServerExitCode(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const SIGNED_OUT_MALFORMED: AuthState = { isAuthenticated: false, error: AUTH_STATE_MALFORMED };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && (typeof value === 'object' || typeof value === 'function');
}

type Callable = (...argumentList: unknown[]) => unknown;

/** The member when it is a function, called on its object; else null. */
function functionMember(record: Record<string, unknown>, name: string): Callable | null {
  const member = record[name];
  return typeof member === 'function'
    ? (...argumentList) => Reflect.apply(member, record, argumentList)
    : null;
}

/** What a subscription answered, as an unsubscribe that does nothing when it was not a function. */
function unsubscriber(answer: unknown): () => void {
  return () => {
    if (typeof answer === 'function') Reflect.apply(answer, undefined, []);
  };
}

/**
 * The page's `desktopAuth` global, with every answer and push checked: a malformed state
 * answered rejects with `AUTH_STATE_MALFORMED`, one pushed arrives as signed out with that
 * error, anything but text as a token is null. Null when the value lacks a member.
 */
export function readDesktopAuthBridge(value: unknown): DesktopAuthBridge | null {
  if (!isRecord(value)) return null;
  const member = (name: keyof DesktopAuthBridge) => functionMember(value, name);
  const [signIn, signOut, getAuthState, getAccessToken, onAuthStateChanged] = [
    member('signIn'),
    member('signOut'),
    member('getAuthState'),
    member('getAccessToken'),
    member('onAuthStateChanged'),
  ];
  if (!signIn || !signOut || !getAuthState || !getAccessToken || !onAuthStateChanged) return null;
  return {
    signIn: async () => {
      await signIn();
    },
    signOut: async () => {
      await signOut();
    },
    getAuthState: async () => {
      const state = readAuthState(await getAuthState());
      if (state === null) throw new Error(AUTH_STATE_MALFORMED);
      return state;
    },
    getAccessToken: async (resource) => readAccessToken(await getAccessToken(resource)),
    onAuthStateChanged: (handler) =>
      unsubscriber(
        onAuthStateChanged((state: unknown) => handler(readAuthState(state) ?? SIGNED_OUT_MALFORMED)),
      ),
  };
}

/** The page's `desktopAPI` global, its pushes checked; null when it lacks `platform` or `openExternal`. */
export function readDesktopApiBridge(value: unknown): DesktopApiBridge | null {
  if (!isRecord(value)) return null;
  const member = (name: keyof DesktopApiBridge) => functionMember(value, name);
  const openExternal = member('openExternal');
  const onServerExited = member('onServerExited');
  const platform = value.platform;
  if (!openExternal || typeof platform !== 'string') return null;
  return {
    platform,
    openExternal: async (address) => {
      await openExternal(address);
    },
    ...(onServerExited
      ? {
          onServerExited: (handler: (code: number | null) => void) =>
            unsubscriber(onServerExited((code: unknown) => handler(readServerExitCode(code)))),
        }
      : {}),
  };
}
