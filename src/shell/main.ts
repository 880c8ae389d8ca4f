/**
 * The desktop shell: resolves the run environment, takes the single-instance lock, creates the
 * configuration file, starts the local document server and waits for its "READY" line, then
 * opens the one application window (Chromium in app mode) on the server's address, or prints
 * the address where no display is available. Quitting ends the server's process tree.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { APP_ENV_SETTINGS, ensureQorConfigFile, QOR_CONFIG_FILE_NAME, resolveDocumentsDir, type AppEnv } from '../desktopConfig';
import { acquireSingleInstanceLock } from './singleInstance';
import { isReadyLine, readyLineAddress, resolveAppDataDir, resolveAppEnv, resolveConfigDir, resolveUserDataDir, resolveWindowTitle, startsServer } from './startup';
import { openAppWindow } from './window';

const READY_TIMEOUT_MS = 10_000;
const APP_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

let serverProcess: ChildProcess | undefined;

function startServer(appEnv: AppEnv, configPath: string): Promise<{ readonly child: ChildProcess; readonly readyLine: string }> {
  const program = join(APP_ROOT, 'src', 'server', 'main.ts');
  if (!existsSync(program)) return Promise.reject(new Error(`Server file not found: ${program}`));
  const port = APP_ENV_SETTINGS[appEnv].port;
  console.log(`[desktop] Starting server: ${program}`);
  console.log(`[desktop] APP_ENV=${appEnv}, port=${port}`);
  const child = spawn(process.execPath, ['--import', 'tsx', program], {
    cwd: APP_ROOT,
    env: { ...process.env, APP_ENV: appEnv, STATIC_DIR: join(APP_ROOT, 'dist'), CONFIG_PATH: configPath },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  return new Promise((resolveStart, rejectStart) => {
    let ready = false;
    const timer = setTimeout(() => rejectStart(new Error('Server did not signal READY within 10 seconds')), READY_TIMEOUT_MS);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      console.log(`[server] ${line}`);
      if (!ready && isReadyLine(line)) {
        ready = true;
        clearTimeout(timer);
        resolveStart({ child, readyLine: line });
      }
    });
    createInterface({ input: child.stderr! }).on('line', (line) => console.error(`[server:stderr] ${line}`));
    child.on('error', (error) => {
      clearTimeout(timer);
      rejectStart(error);
    });
    child.on('exit', (code) => {
      console.log(`[desktop] Server exited with code ${code}`);
      if (serverProcess === child) serverProcess = undefined;
    });
  });
}

function stopServer(): void {
  const child = serverProcess;
  if (!child || child.exitCode !== null) return;
  serverProcess = undefined;
  console.log('[desktop] Shutting down server...');
  try {
    // The server was started as the leader of its own process group: end the whole tree.
    if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    else child.kill('SIGTERM');
  } catch (error) {
    console.error('[desktop] Failed to kill server:', error);
  }
}

function quit(code = 0): never {
  stopServer();
  process.exit(code);
}

async function main(): Promise<void> {
  let appEnv: AppEnv;
  try {
    appEnv = resolveAppEnv(process.argv.slice(2), process.env, process.execPath);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const settings = APP_ENV_SETTINGS[appEnv];
  console.log(`[desktop:auth-config] appEnv=${appEnv} callback=${settings.authCallbackUrl}`);
  const appDataDir = resolveAppDataDir(process.env, process.platform, homedir());
  const userDataDir = resolveUserDataDir(appEnv, appDataDir);
  mkdirSync(userDataDir, { recursive: true });
  if (!acquireSingleInstanceLock(join(userDataDir, 'shell.lock'))) {
    console.log('[desktop] Another instance is running; quitting.');
    process.exit(0);
  }
  process.on('SIGINT', () => quit(0));
  process.on('SIGTERM', () => quit(0));
  process.on('exit', stopServer);

  try {
    const configDir = resolveConfigDir(appEnv, userDataDir, appDataDir, existsSync);
    const configPath = join(configDir, QOR_CONFIG_FILE_NAME);
    if (ensureQorConfigFile(configPath, resolveDocumentsDir())) console.log(`[desktop] Created initial config at ${configPath}`);
    const ownAddress = `http://127.0.0.1:${settings.port}`;
    let address = process.env.DESKTOP_RENDERER_URL && !startsServer(appEnv) ? process.env.DESKTOP_RENDERER_URL : ownAddress;
    if (startsServer(appEnv)) {
      const started = await startServer(appEnv, configPath);
      serverProcess = started.child;
      address = readyLineAddress(started.readyLine, ownAddress);
    }
    const window = await openAppWindow({ address, title: resolveWindowTitle(appEnv), userDataDir });
    if (window) window.onClosed(() => quit(0));
    else console.log(`[desktop] No display: open ${address} in a browser. Press Ctrl+C to quit.`);
  } catch (error) {
    console.error('[desktop] Failed to start:', error instanceof Error ? error.message : error);
    quit(1);
  }
}

await main();
