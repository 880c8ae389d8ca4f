/**
 * The environment a shell under test runs in, the same on every machine: what it would otherwise
 * inherit (a browser or a display installed here, the user's locale, time zone, home, desktop
 * folders and session bus) is replaced. The shell finds a browser only where `browser` names one
 * (QOR_CHROMIUM); its PATH holds only `node`, for stand-in programs that start with
 * `#!/usr/bin/env node`.
 */
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

/** Keys of the outer environment that would change what the shell finds or how it behaves. */
const MACHINE_KEY_PATTERN =
  /^(?:XDG_|LC_)|^(?:LANG|LANGUAGE|TZ|DISPLAY|WAYLAND_DISPLAY|DBUS_SESSION_BUS_ADDRESS)$/;
const SHELL_KEY_LIST = [
  'APP_ENV',
  'PORT',
  'QOR_CHROMIUM',
  'QOR_SYSTEM_BROWSER',
  'DESKTOP_RENDERER_URL',
  'QOR_SHELL_TEST',
];

export interface ShellTestEnvOptions {
  /** The browser executable the shell may use; without it the shell finds none. */
  readonly browser?: string;
  /** Added last, so a test's own settings win. */
  readonly env?: NodeJS.ProcessEnv;
}

/** `home` is a fresh folder; a `bin` folder (the PATH) and `share` (XDG_DATA_HOME) are made in it. */
export function shellTestEnv(home: string, options: ShellTestEnvOptions = {}): NodeJS.ProcessEnv {
  const bin = join(home, 'bin');
  mkdirSync(bin, { recursive: true });
  try {
    symlinkSync(process.execPath, join(bin, 'node'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!MACHINE_KEY_PATTERN.test(key) && !SHELL_KEY_LIST.includes(key)) env[key] = value;
  }
  return {
    ...env,
    PATH: bin,
    HOME: home,
    LANG: 'C.UTF-8',
    TZ: 'UTC',
    XDG_CONFIG_HOME: '',
    XDG_DATA_HOME: join(home, 'share'),
    XDG_DOWNLOAD_DIR: join(home, 'Downloads'),
    XDG_DOCUMENTS_DIR: join(home, 'Documents'),
    // No session bus: the key store is "unavailable", as on a machine without one.
    DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-session-bus')}`,
    QOR_RS_PORT: 'off',
    ...(options.browser ? { QOR_CHROMIUM: options.browser } : {}),
    ...options.env,
  };
}
