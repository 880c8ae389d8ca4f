/**
 * The application window: Chromium in app mode on the editor's address, with a profile folder of
 * its own under the user-data folder. Returns undefined where no display is available or no
 * Chromium is installed; the caller then prints the address.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface AppWindow {
  onClosed(listener: () => void): void;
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

export async function openAppWindow(options: { address: string; title: string; userDataDir: string }): Promise<AppWindow | undefined> {
  const browser = findBrowser();
  if (!browser || !hasDisplay(process.env)) return undefined;
  const args = [
    `--app=${options.address}`,
    `--user-data-dir=${join(options.userDataDir, 'window')}`,
    '--window-size=1280,800',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root without this; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(browser, args, { stdio: 'ignore' });
  console.log(`[desktop] Window "${options.title}" on ${options.address}`);
  return { onClosed: (listener) => child.on('exit', listener) };
}
