/**
 * The desktop shell: resolves the run environment, takes the single-instance lock (a later
 * launch hands its command line over and quits), registers the sign-in URL scheme, creates the
 * configuration file and the sign-in broker, starts the local document server and waits for its
 * "READY" line, then opens the one application window on the server's address and answers the
 * page's bridge requests. Quitting ends the server's process group; the server also ends by
 * itself when this process ends in any other way (its message channel closes).
 *
 * Test seams, honoured only with QOR_SHELL_TEST=1: QOR_SERVER_PROGRAM names the server program.
 */
import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_ENV_SETTINGS,
  ensureQorConfigFile,
  isDevAppEnv,
  QOR_CONFIG_FILE_NAME,
  resolveDesktopAuthSettings,
  resolveDocumentsDir,
  type AppEnv,
} from '../desktopConfig';
import { createDesktopAuthBroker, type AuthBroker } from './authBroker';
import { createBridgeDispatcher } from './bridge';
import { createSystemKeyStore } from './keyStore';
import { registerUrlScheme } from './schemeRegistration';
import { freePortForServer, startServer, type StartedServer } from './serverProcess';
import { acquireInstanceLock, handOverLaunch, listenForLaunches } from './singleInstance';
import {
  findProtocolUrlInArgv,
  portOfAddress,
  readyLineAddress,
  resolveAppDataDir,
  resolveAppEnv,
  resolveAppName,
  resolveCallbackUrl,
  resolveConfigDir,
  resolveRendererUrl,
  resolveServerPort,
  resolveUrlScheme,
  resolveUserDataDir,
  resolveWindowTitle,
  startsServer,
} from './startup';
import { openInSystemBrowser } from './systemBrowser';
import { openAppWindow, type AppWindow } from './window';

const SHELL_SCRIPT = fileURLToPath(import.meta.url);
/**
 * Two levels above the script's directory: for `/app/src/shell/main.ts` this gives `/app`.
 */
const APP_ROOT = resolve(dirname(SHELL_SCRIPT), '..', '..');

let server: StartedServer | undefined;
let appWindow: AppWindow | undefined;
let broker: AuthBroker | undefined;
/**
 * Holds one link at most; a later link replaces one still waiting.
 */
let pendingDeepLink: string | null = null;
/**
 * Tells "no window yet" from "no window at all", since `appWindow` is undefined in both cases.
 */
let startupDone = false;
/**
 * Run by `quit` in the order they were added, each at most once.
 */
const cleanupList: (() => void)[] = [];

/**
 * Clears `server` and empties the list before going on, so the `exit` handler that `process.exit`
 * triggers finds nothing left to stop. A cleanup that throws does not keep the others from
 * running. `process.exit` waits for no promise, so only the synchronous part of a cleanup is sure
 * to happen.
 */
function quit(code = 0): never {
  server?.stop();
  server = undefined;
  for (const cleanup of cleanupList.splice(0)) {
    try {
      cleanup();
    } catch {
      // best effort at exit
    }
  }
  process.exit(code);
}

function handToBroker(link: string): void {
  if (!broker) {
    pendingDeepLink = link;
    return;
  }
  // Nobody awaits this call, so a rejection has to be caught here; only its message is logged, not
  // the link.
  broker
    .handleCallback(link)
    .catch((error: unknown) =>
      console.error('[desktop:auth] handleCallback failed', (error as Error).message),
    );
}

function deliverDeepLink(link: string): void {
  if (!appWindow) {
    // Before the window exists the link waits; without any window (no display) it goes on at once.
    if (startupDone) handToBroker(link);
    else pendingDeepLink = link;
    return;
  }
  // Focusing is not awaited: the link goes to the broker whether or not the window comes forward.
  void appWindow.focus();
  handToBroker(link);
}

/** Hands a link that waited for the window to the broker; the window's page has loaded by now. */
function flushPendingDeepLink(): void {
  // Cleared before the hand-over, so one link is not delivered twice.
  const link = pendingDeepLink;
  if (link === null) return;
  pendingDeepLink = null;
  handToBroker(link);
}

/**
 * Builds the launch description without starting anything. A missing program throws, which `main`
 * turns into exit code 1. The program's path is returned beside it because `freePortForServer`
 * needs it too.
 */
function serverLaunch(appEnv: AppEnv, configPath: string, userDataDir: string) {
  const testProgram = process.env.QOR_SHELL_TEST === '1' ? process.env.QOR_SERVER_PROGRAM : undefined;
  const program = testProgram ? resolve(testProgram) : join(APP_ROOT, 'src', 'server', 'main.ts');
  if (!existsSync(program)) throw new Error(`Server file not found: ${program}`);
  return {
    program,
    launch: {
      command: process.execPath,
      args: program.endsWith('.ts') ? ['--import', 'tsx', program] : [program],
      cwd: APP_ROOT,
      env: { ...process.env, APP_ENV: appEnv, STATIC_DIR: join(APP_ROOT, 'dist'), CONFIG_PATH: configPath },
      pidFile: join(userDataDir, 'server.pid'),
      // Acts only once startup is done. Forgetting `server` keeps `quit` and the `exit` handler
      // from stopping a process that is already gone; the window stays open, and its page is told
      // the exit code, which may be null.
      onExit: (code: number | null) => {
        if (!startupDone) return;
        server = undefined;
        console.error(
          '[desktop] The local server has ended; the editor cannot save or load until the application is restarted.',
        );
        appWindow?.pushServerExited(code);
      },
    },
  };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let appEnv: AppEnv;
  try {
    appEnv = resolveAppEnv(argv, process.env, process.execPath);
  } catch (error) {
    // Nothing has been created or locked yet, so a plain exit is enough and `quit` is not needed.
    console.error((error as Error).message);
    process.exit(1);
  }
  const callbackUrl = resolveCallbackUrl(appEnv, process.env);
  const scheme = resolveUrlScheme(callbackUrl);
  console.log(`[desktop:auth-config] appEnv=${appEnv} callback=${callbackUrl} scheme=${scheme ?? 'none'}`);
  const title = resolveWindowTitle(appEnv);
  const appName = resolveAppName(appEnv);
  const appDataDir = resolveAppDataDir(process.env, process.platform, homedir());
  const userDataDir = resolveUserDataDir(appEnv, appDataDir);
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  // `mkdirSync` applies its mode only to a directory it creates; this narrows one that already
  // existed. The lock, the launch socket, the server's pid file and the window profile live in it.
  chmodSync(userDataDir, 0o700);

  // Comes before the lock, so a launch that is about to hand over and quit registers the scheme as
  // well.
  if (scheme) {
    const dataHome = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
    registerUrlScheme({
      appName,
      scheme,
      commandLine: [process.execPath, ...process.execArgv, SHELL_SCRIPT, `--app-env=${appEnv}`],
      dataHome,
    });
  }
  const socketPath = join(userDataDir, 'shell.sock');
  // Must be held before the socket is opened and the port is freed; otherwise a second launch
  // could act on the first one's socket and server.
  const lock = await acquireInstanceLock({ lockPath: join(userDataDir, 'shell.lock'), script: SHELL_SCRIPT });
  if (!lock.acquired) {
    // A failed hand-over changes only the message; this launch quits with code 0 either way.
    const delivered = await handOverLaunch(socketPath, argv);
    console.log(
      `[desktop] Another instance is running (pid ${lock.holder.pid}); ${delivered ? 'handed over and ' : ''}quitting.`,
    );
    process.exit(0);
  }
  cleanupList.push(() => lock.release());
  // Listening is optional: if it fails, the shell still starts and only loses links from later
  // launches.
  try {
    const launches = await listenForLaunches(socketPath, (launchArgv) => {
      if (!scheme) return;
      const link = findProtocolUrlInArgv(launchArgv, scheme);
      if (link) deliverDeepLink(link);
    });
    cleanupList.push(() => launches.close());
  } catch (error) {
    console.warn('[desktop] Later launches cannot hand over their deep links:', (error as Error).message);
  }
  // When a link itself started this first launch, it is in our own command line; it waits here
  // until the window is open.
  if (scheme) pendingDeepLink = findProtocolUrlInArgv(argv, scheme);

  // Going through `quit` runs the cleanups, which a signal's default handling would skip.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => quit(0));
  // Covers exits that do not pass through `quit`.
  process.on('exit', () => server?.stop());

  try {
    const configDir = resolveConfigDir(appEnv, userDataDir, appDataDir, existsSync);
    const configPath = join(configDir, QOR_CONFIG_FILE_NAME);
    if (ensureQorConfigFile(configPath, resolveDocumentsDir()))
      console.log(`[desktop] Created initial config at ${configPath}`);

    broker = createDesktopAuthBroker({
      userDataDir,
      callbackUrl,
      settings: resolveDesktopAuthSettings(process.env),
      keyStore: createSystemKeyStore({ service: appName, account: 'desktop-auth-session-key' }),
      // Looks up `appWindow` at each change, so a state reported before the window exists is
      // dropped; the page asks for the state itself.
      notify: (state) => appWindow?.pushAuthState(state),
      openBrowser: (address) => openInSystemBrowser(address),
    });
    // A constant keeps its defined type inside the closures below, where the reassignable `broker`
    // would count as possibly undefined.
    const authBroker = broker;
    cleanupList.push(() => void authBroker.dispose());

    const rendererUrl = resolveRendererUrl(appEnv, process.env);
    // Provisional: when a server is started below, the address from its READY line replaces this
    // one.
    let address = rendererUrl ?? `http://localhost:${APP_ENV_SETTINGS[appEnv].port}`;
    if (process.env.DESKTOP_RENDERER_URL && rendererUrl === null) {
      console.warn(
        '[desktop] DESKTOP_RENDERER_URL is honoured only in the development environments and for loopback addresses; ignored',
      );
    }
    if (startsServer(appEnv)) {
      const expectedPort = resolveServerPort(appEnv, process.env);
      const { program, launch } = serverLaunch(appEnv, configPath, userDataDir);
      // Must finish before `startServer`, so the new server finds its port free.
      await freePortForServer({ port: expectedPort, pidFile: launch.pidFile, serverScript: program });
      console.log(`[desktop] APP_ENV=${appEnv}, port=${expectedPort === 0 ? 'any free port' : expectedPort}`);
      server = await startServer(launch);
      // With an expected port of 0 the system picks the port, so the real one is known only from
      // this line.
      address = readyLineAddress(server.readyLine, `http://127.0.0.1:${expectedPort}`);
      console.log(`[desktop] Server serves on port ${portOfAddress(address) ?? expectedPort}`);
    }

    // The broker exists before the window, so the page's first state request gets its real state.
    const dispatch = createBridgeDispatcher({
      editorOrigin: new URL(address).origin,
      handlers: () => ({ openExternal: (target) => openInSystemBrowser(target), auth: authBroker }),
    });
    appWindow = await openAppWindow({
      address,
      title,
      profileDir: join(userDataDir, 'window'),
      development: isDevAppEnv(appEnv),
      dispatch,
    });
    startupDone = true;
    // Closing the window ends the application; without a window the process keeps serving until a
    // signal arrives.
    if (appWindow) appWindow.onClosed(() => quit(0));
    else console.log(`[desktop] No display: open ${address} in a browser. Press Ctrl+C to quit.`);
    flushPendingDeepLink();
  } catch (error) {
    console.error('[desktop] Failed to start:', error instanceof Error ? error.message : error);
    // Goes through `quit` so that a server already started is stopped and the lock released.
    quit(1);
  }
}

await main();
