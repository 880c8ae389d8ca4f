/**
 * The application window: a Chromium driven through playwright-core over its pipe (no other
 * program can attach), with a profile of its own under the user-data folder. The page runs as
 * an ordinary web page with no access to the shell; the bridge reaches it through one exposed
 * binding and the bridge script (`./bridge.ts`). Navigation of any page to another origin is
 * blocked, and pop-ups are kept only while they stay blank or on the editor's origin (the print
 * window). Returns undefined where no Chromium or no display is available.
 *
 * QOR_CHROMIUM names the browser; QOR_SHELL_TEST=1 runs it headless with a DevTools port
 * recorded in the profile folder ("DevToolsActivePort"), for the shell's end-to-end test.
 */
import { accessSync, constants, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, delimiter, dirname, extname, join } from 'node:path';
import { chromium, type BrowserContext, type Download, type Frame, type Page } from 'playwright-core';
import {
  AUTH_PUSH_FUNCTION,
  BRIDGE_BINDING,
  SERVER_EXIT_PUSH_FUNCTION,
  type AuthState,
} from '../model/protocol';
import { buildBridgeScriptSource, originOf, type BridgeCaller } from './bridge';

export interface AppWindow {
  readonly page: Page;
  onClosed(listener: () => void): void;
  /** Pushes "auth-state-changed" to the page (dropped while the page is gone). */
  pushAuthState(state: AuthState): void;
  /** Tells the page that the local server has ended. */
  pushServerExited(code: number | null): void;
  /** Restores and focuses the window. */
  focus(): Promise<void>;
  close(): Promise<void>;
}

export interface WindowOptions {
  readonly address: string;
  readonly title: string;
  readonly profileDir: string;
  readonly development: boolean;
  readonly dispatch: (caller: BridgeCaller, channel: unknown, argument: unknown) => Promise<unknown>;
  readonly env?: NodeJS.ProcessEnv;
  /** Where downloads (the MIDI export) are saved; default the user's Downloads folder. */
  readonly downloadsDir?: string;
}

/** The user's Downloads folder: XDG_DOWNLOAD_DIR when set, else "Downloads" in the home folder. */
export function resolveDownloadsDir(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_DOWNLOAD_DIR;
  if (xdg && xdg.trim() !== '') return xdg.replace(/^\$HOME/, homedir());
  return join(homedir(), 'Downloads');
}

/** A free file name in the folder for a suggested name: its last path part only, " (2)" etc. when taken. */
export function chooseDownloadPath(
  dir: string,
  suggested: string,
  exists: (path: string) => boolean = existsSync,
): string {
  const visible = [...suggested]
    .filter((char) => char.charCodeAt(0) >= 0x20 && char.charCodeAt(0) !== 0x7f)
    .join('');
  const cleaned = basename(visible.replace(/\\/g, '/')).replace(/^\.+/, '') || 'download';
  const extension = extname(cleaned);
  const stem = cleaned.slice(0, cleaned.length - extension.length);
  for (let index = 1; ; index++) {
    const candidate = join(dir, index === 1 ? cleaned : `${stem} (${index})${extension}`);
    if (!exists(candidate)) return candidate;
  }
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.QOR_CHROMIUM) return env.QOR_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

const BASE_ARGS = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];
/** What a container build of Chromium needs to start (no sandbox helper, no zygote). */
const TEST_ARGS = [
  '--no-sandbox',
  '--disable-setuid-sandbox',
  '--no-zygote',
  '--disable-gpu',
  '--remote-debugging-port=0',
];

const WINDOW_WIDTH = 1280;
const WINDOW_HEIGHT = 800;

export interface WindowLaunch {
  readonly args: readonly string[];
  readonly ignoreDefaultArgs: readonly string[];
  readonly chromiumSandbox: boolean;
}

/**
 * How Chromium is started for the window. The editor's address is the app window's own page
 * (`--app=`): Chromium then opens one window without tabs, address bar or browser bars, and the
 * shell drives that page. An app window opened on a blank page and navigated afterwards is an
 * ordinary tabbed window, and so is a page the driver opens itself; for the user the driver's
 * own blank start page is therefore left out. Under test it stays: a Chromium with app windows
 * passes over it and opens only the app window, while a headless shell (which has none) opens
 * it, and without any page the driver's start would wait forever. Without Chromium's sandbox
 * (root, or the test's container build) Chromium would lay a warning bar over the page about its
 * own switch; `--test-type` keeps it away.
 */
export function windowLaunch(address: string, options: { testMode: boolean; root: boolean }): WindowLaunch {
  const chromiumSandbox = !options.testMode && !options.root;
  return {
    args: [
      ...BASE_ARGS,
      ...(options.testMode ? TEST_ARGS : []),
      ...(chromiumSandbox ? [] : ['--test-type']),
      `--app=${address}`,
      `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    ],
    ignoreDefaultArgs: options.testMode ? [] : ['about:blank'],
    chromiumSandbox,
  };
}

/**
 * How long Chromium may take to report its first page after the launch returned (the launch
 * itself waits for the pages Chromium opened at its start, so this is a margin).
 */
const FIRST_PAGE_WAIT_MS = 10_000;

/**
 * The page the window shows: the app window's, the one Chromium opened on the editor's origin
 * for `--app=`. A Chromium without app windows (a headless shell, as the tests may use) shows the
 * driver's start page instead, or none: then that page, or one of the shell's own, is used.
 */
export async function findAppWindowPage(
  context: Pick<BrowserContext, 'pages' | 'waitForEvent' | 'newPage'>,
  address: string,
  waitMs = FIRST_PAGE_WAIT_MS,
): Promise<{ page: Page; appWindow: boolean }> {
  const origin = originOf(address);
  const judge = (page: Page) => ({ page, appWindow: originOf(page.url()) === origin });
  const pages = context.pages();
  const onEditor = pages.find((page) => originOf(page.url()) === origin);
  if (onEditor) return { page: onEditor, appWindow: true };
  if (pages.length > 0) return judge(pages[0]);
  try {
    return judge(await context.waitForEvent('page', { timeout: waitMs }));
  } catch {
    return { page: await context.newPage(), appWindow: false };
  }
}

/**
 * Profile settings of the window written before Chromium starts: no offer to translate the page
 * (the page declares Japanese whatever its language, the editor has its own language menu, and
 * the offer is a bubble over the page).
 */
export function prepareWindowProfile(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const read = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (read !== null && typeof read === 'object' && !Array.isArray(read))
      preferences = read as Record<string, unknown>;
  } catch {
    // No profile yet, or one Chromium could not read either: it starts from these settings.
  }
  const translate =
    preferences.translate !== null && typeof preferences.translate === 'object'
      ? (preferences.translate as Record<string, unknown>)
      : {};
  if (translate.enabled === false) return;
  preferences.translate = { ...translate, enabled: false };
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

const MIN_WIDTH = 800;
const MIN_HEIGHT = 600;
const RESIZE_BINDING = '__velmoraWindowResized';

/** A second look after a resize, for a window whose bounds were not final when the page saw it. */
const RECHECK_MS = 300;

/**
 * Grows the window back to 800 by 600 when the user makes it smaller. The page only says that
 * it was resized; the size is read from the browser's own window bounds, since the page's outer
 * size may still be the old one when its resize event fires.
 */
async function keepMinimumSize(context: BrowserContext, page: Page): Promise<void> {
  try {
    const session = await context.newCDPSession(page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const enforce = async (): Promise<void> => {
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
        bounds: { width?: number; height?: number; windowState?: string };
      };
      if (bounds.windowState && bounds.windowState !== 'normal') return;
      const width = bounds.width ?? MIN_WIDTH;
      const height = bounds.height ?? MIN_HEIGHT;
      if (width >= MIN_WIDTH && height >= MIN_HEIGHT) return;
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: Math.max(MIN_WIDTH, width), height: Math.max(MIN_HEIGHT, height) },
      });
    };
    await page.exposeBinding(RESIZE_BINDING, async () => {
      await enforce().catch(() => undefined);
      setTimeout(() => void enforce().catch(() => undefined), RECHECK_MS);
    });
    const listener = `if (!window.${RESIZE_BINDING}Installed) { window.${RESIZE_BINDING}Installed = true; window.addEventListener('resize', () => { if (window.top === window) window.${RESIZE_BINDING}?.(); }); }`;
    await page.addInitScript(listener);
    // The page may have loaded before the script was added: install it in the current document too.
    await page.evaluate(listener).catch(() => undefined);
  } catch (error) {
    console.warn('[desktop] the window keeps no minimum size:', (error as Error).message);
  }
}

export async function openAppWindow(options: WindowOptions): Promise<AppWindow | undefined> {
  const env = options.env ?? process.env;
  const testMode = env.QOR_SHELL_TEST === '1';
  const executablePath = findBrowser(env);
  if (!executablePath || (!testMode && !hasDisplay(env))) return undefined;
  const origin = originOf(options.address);
  if (origin === null) throw new Error(`The window address is not an http(s) address: ${options.address}`);
  // The user's window keeps Chromium's sandbox (Chromium refuses it only to root).
  const launch = windowLaunch(options.address, { testMode, root: process.getuid?.() === 0 });
  prepareWindowProfile(options.profileDir);
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath,
    headless: testMode,
    args: [...launch.args],
    chromiumSandbox: launch.chromiumSandbox,
    ignoreDefaultArgs: [...launch.ignoreDefaultArgs],
    viewport: null,
  });
  const { page, appWindow } = await findAppWindowPage(context, options.address);
  if (!appWindow)
    console.warn('[desktop] This Chromium opened no app window; the editor is in a page of its own');

  await context.exposeBinding(BRIDGE_BINDING, (source, channel: unknown, argument: unknown) =>
    options.dispatch(
      { isMainFrame: source.frame === source.page.mainFrame(), url: source.frame.url() },
      channel,
      argument,
    ),
  );
  await context.addInitScript({
    content: buildBridgeScriptSource({ origin, title: options.title, platform: process.platform }),
  });
  await keepMinimumSize(context, page);
  let returnAfterBlock = false;
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || !returnAfterBlock || originOf(frame.url()) === origin) return;
    returnAfterBlock = false;
    void page.goto(options.address).catch(() => undefined);
  });
  // Every request of the context, pop-ups' included, is judged here before it leaves. A pop-up's
  // first request comes before its frame exists (`request.frame()` throws then): it is judged by
  // its address alone, so a pop-up never reaches another origin, not even once.
  await context.route('**/*', async (route) => {
    const request = route.request();
    if (!request.isNavigationRequest() || originOf(request.url()) === origin) return route.continue();
    let frame: Frame | null;
    try {
      frame = request.frame();
    } catch {
      frame = null;
    }
    const owner = frame?.page() ?? null;
    // A frame inside a page: the page's content security policy decides.
    if (frame !== null && owner !== null && frame !== owner.mainFrame()) return route.continue();
    console.warn('[desktop] navigation to another origin blocked');
    await route.abort('blockedbyclient');
    // A pop-up goes (one still without a frame goes as it shows its error page, below); the
    // window comes back to the editor rather than showing an error page.
    if (owner === null) return;
    if (owner !== page) await owner.close().catch(() => undefined);
    else returnAfterBlock = true;
  });
  // Playwright keeps downloads in a folder of its own that goes with the browser: save each where the user keeps them.
  const downloadsDir = options.downloadsDir ?? resolveDownloadsDir(env);
  const saveDownload = (download: Download) => {
    mkdirSync(downloadsDir, { recursive: true });
    const target = chooseDownloadPath(downloadsDir, download.suggestedFilename());
    download.saveAs(target).then(
      () => console.log(`[desktop] Saved download ${target}`),
      (error: Error) => console.error('[desktop] Download failed:', error.message),
    );
  };
  page.on('download', saveDownload);
  context.on('page', (popup) => {
    popup.on('download', saveDownload);
    // Kept while blank (the print window writes into one) or on the editor's origin.
    const judge = (url: string) => {
      if (url !== '' && url !== 'about:blank' && originOf(url) !== origin)
        void popup.close().catch(() => undefined);
    };
    judge(popup.url());
    popup.on('framenavigated', (frame) => {
      if (frame === popup.mainFrame()) judge(frame.url());
    });
  });
  if (options.development) {
    page.on('console', (message) =>
      console.log(
        `[renderer:console] ${message.type()} ${message.text()} (${message.location().url}:${message.location().lineNumber})`,
      ),
    );
    page.on('crash', () => console.error('[desktop] render-process-gone'));
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest())
        console.error(`[desktop] did-fail-load ${request.failure()?.errorText ?? ''} ${request.url()}`);
    });
  }
  page.on('close', () => void context.close().catch(() => undefined));

  // The app window's first load ran before the bridge script existed: the page loads again, in
  // the same window, now with the bridge before its own scripts.
  await page
    .goto(options.address)
    .catch((error: Error) => console.error(`[desktop] did-fail-load ${error.message}`));
  console.log(`[desktop] Window "${options.title}" on ${options.address}${appWindow ? ' (app window)' : ''}`);

  const push = (name: string, value: unknown) => {
    if (page.isClosed()) return;
    page
      .evaluate(
        ([fn, arg]) =>
          (window as unknown as Record<string, ((value: unknown) => void) | undefined>)[fn as string]?.(arg),
        [name, value] as const,
      )
      .catch(() => undefined);
  };
  return {
    page,
    onClosed: (listener) => context.on('close', listener),
    pushAuthState: (state) => push(AUTH_PUSH_FUNCTION, state),
    pushServerExited: (code) => push(SERVER_EXIT_PUSH_FUNCTION, code),
    focus: async () => {
      await page.bringToFront().catch(() => undefined);
    },
    close: () => context.close(),
  };
}
