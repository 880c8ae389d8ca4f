/*
 * Checks the start-up decisions mostly as tables of inputs and expected results: environment,
 * names, addresses, ports, folders, download paths and browser launch options. The functions take
 * the command line, environment variables and file checks as arguments, so most cases need neither
 * a real process nor real files. Page selection runs against a fake browser context that records
 * its calls, and only the profile test writes to disk, in a temporary folder it removes itself.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildDesktopEntry } from './schemeRegistration';
import { chooseDownloadPath, findAppWindowPage, prepareWindowProfile, windowLaunch } from './window';
import {
  findProtocolUrlInArgv,
  isReadyLine,
  readyLineAddress,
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

describe('run environment', () => {
  it.each([
    [['--app-env=devDesktop'], { APP_ENV: 'stgBuildDesktop' }, '/usr/bin/app', 'devDesktop'],
    [[], { APP_ENV: 'stgBuildDesktop' }, '/usr/bin/app', 'stgBuildDesktop'],
    [[], {}, '/Applications/Velmora Protocol Dev.app/Contents/MacOS/x', 'protocolDevDesktop'],
    [[], {}, '/usr/bin/app', 'prodDesktop'],
  ])('argv %j env %j exec %s gives %s', (argv, env, execPath, expected) => {
    // The first row gives the switch and APP_ENV different names, so it proves which one wins. The
    // last two leave both out and differ only in the executable's path.
    expect(resolveAppEnv(argv, env, execPath)).toBe(expected);
  });
  it('refuses a name outside the table', () => {
    expect(() => resolveAppEnv(['--app-env=staging'], {}, '')).toThrow(
      '[desktopAuthConfig] Unknown Desktop APP_ENV: staging',
    );
  });
  // The user-data folder equals the application name except where the settings table names its
  // own, as for protocolDevDesktop. The subDevDesktop and agentDesktop rows share title and name
  // but must keep separate folders.
  it.each([
    ['prodDesktop', 'Velmora', 'Velmora', true, 'velmora', 'Velmora'],
    [
      'stgBuildDesktop',
      'Velmora [stgBuildDesktop]',
      'Velmora stgBuildDesktop',
      true,
      'velmora',
      'Velmora stgBuildDesktop',
    ],
    [
      'protocolDevDesktop',
      'Velmora [protocolDevDesktop]',
      'Velmora protocolDevDesktop',
      true,
      'velmora-dev',
      'velmora-protocol-dev-desktop',
    ],
    ['devDesktop', 'Velmora [devDesktop]', 'Velmora devDesktop', false, null, 'Velmora devDesktop'],
    ['subDevDesktop', 'Velmora [SubDev]', 'Velmora SubDev', false, null, 'tessaly-sub-dev-desktop'],
    ['agentDesktop', 'Velmora [SubDev]', 'Velmora SubDev', false, null, 'tessaly-agent-desktop'],
  ] as const)(
    '%s: title %s, name %s, server %s, scheme %s, user data %s',
    (appEnv, title, name, server, scheme, userData) => {
      expect(resolveWindowTitle(appEnv)).toBe(title);
      expect(resolveAppName(appEnv)).toBe(name);
      expect(startsServer(appEnv)).toBe(server);
      // The empty environment rules out an override, so the scheme comes from the environment's
      // own callback. For devDesktop that is an http address, which needs no registration and
      // gives null.
      expect(resolveUrlScheme(resolveCallbackUrl(appEnv, {}))).toBe(scheme);
      expect(resolveUserDataDir(appEnv, '/data')).toBe(`/data/${userData}`);
    },
  );

  it('honours DESKTOP_RENDERER_URL and a test callback only in development environments, on loopback addresses', () => {
    expect(resolveRendererUrl('devDesktop', { DESKTOP_RENDERER_URL: 'http://127.0.0.1:5173/' })).toBe(
      'http://127.0.0.1:5173/',
    );
    // A refused page address gives null, whether the host, the environment or the URL scheme rules
    // it out; the next two lines cover the other two reasons.
    expect(resolveRendererUrl('devDesktop', { DESKTOP_RENDERER_URL: 'https://evil.example/' })).toBeNull();
    expect(resolveRendererUrl('prodDesktop', { DESKTOP_RENDERER_URL: 'http://127.0.0.1:5173/' })).toBeNull();
    expect(resolveRendererUrl('subDevDesktop', { DESKTOP_RENDERER_URL: 'javascript:alert(1)' })).toBeNull();
    expect(
      resolveCallbackUrl('devDesktop', { QOR_AUTH_CALLBACK_URL: 'http://127.0.0.1:40111/callback' }),
    ).toBe('http://127.0.0.1:40111/callback');
    // Unlike the page address, a refused callback falls back to the environment's own one, because
    // sign-in always needs an address.
    expect(resolveCallbackUrl('devDesktop', { QOR_AUTH_CALLBACK_URL: 'http://evil.example/callback' })).toBe(
      'http://127.0.0.1:19524/callback',
    );
    expect(
      resolveCallbackUrl('prodDesktop', { QOR_AUTH_CALLBACK_URL: 'http://127.0.0.1:40111/callback' }),
    ).toBe('velmora://callback');
  });

  it('takes the server port from PORT when it is set (the server honours it), else from the table', () => {
    expect(resolveServerPort('prodDesktop', {})).toBe(19500);
    expect(resolveServerPort('prodDesktop', { PORT: '19777' })).toBe(19777);
    // "x" fails the digits-only check, so the table's port is used instead of NaN.
    expect(resolveServerPort('stgBuildDesktop', { PORT: 'x' })).toBe(19512);
  });

  it('finds the first deep link of the scheme on a command line', () => {
    expect(
      findProtocolUrlInArgv(
        ['--app-env=prodDesktop', 'velmora-dev://callback?x=1', 'velmora://callback?x=2'],
        'velmora',
      ),
    ).toBe('velmora://callback?x=2');
    // A colon without the two slashes is not taken for a deep link.
    expect(findProtocolUrlInArgv(['velmora:callback'], 'velmora')).toBeNull();
  });

  it('registers the scheme with a desktop entry that runs the shell with its environment', () => {
    const entry = buildDesktopEntry({
      appName: 'Velmora',
      scheme: 'velmora',
      commandLine: ['/usr/bin/node', '/opt/My Apps/shell/main.ts', '--app-env=prodDesktop'],
    });
    // The path with a space must be quoted to stay one argument. %u is the desktop-entry
    // placeholder for the address being opened, and it has to come last, after the shell's own
    // switches.
    expect(entry).toContain('Exec=/usr/bin/node "/opt/My Apps/shell/main.ts" --app-env=prodDesktop %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/velmora;');
  });
});

describe('folders', () => {
  it('keeps an earlier build’s configuration folder only while it holds the file, never in protocolDevDesktop', () => {
    // Reports only the earlier build's configuration file as present. The same check is passed for
    // protocolDevDesktop below, where the result must still be the user-data folder.
    const withFile = (path: string) => path === '/data/music.velmora.editor/qor-config.json';
    expect(resolveConfigDir('prodDesktop', '/data/Velmora', '/data', withFile)).toBe(
      '/data/music.velmora.editor',
    );
    expect(resolveConfigDir('prodDesktop', '/data/Velmora', '/data', () => false)).toBe('/data/Velmora');
    const userData = resolveUserDataDir('protocolDevDesktop', '/data');
    expect(userData).toBe('/data/velmora-protocol-dev-desktop');
    expect(resolveConfigDir('protocolDevDesktop', userData, '/data', withFile)).toBe(userData);
  });
  it('completes the start only on an upper-case READY anywhere in a line', () => {
    expect(isReadyLine('[server] READY on 19500')).toBe(true);
    expect(isReadyLine('ready')).toBe(false);
  });
  // The port must be followed by a space, a slash or the end of the line. In the last row a dot
  // follows 19500, and a shorter match such as 1950 is followed by another digit, so the fallback
  // is returned. The 19512 row shows that the result is really read from the line, since the
  // fallback has a different port.
  it.each([
    ['[server] READY http://127.0.0.1:19500 (APP_ENV=prodDesktop)', 'http://127.0.0.1:19500'],
    ['[server] READY http://localhost:19512', 'http://localhost:19512'],
    ['[server] READY on 19500', 'http://127.0.0.1:19500'],
    ['[server] READY http://evil.example:80', 'http://127.0.0.1:19500'],
    ['[server] READY http://127.0.0.1:19500.evil.example', 'http://127.0.0.1:19500'],
  ])('opens the address the READY line names, a loopback one only: %s', (line, address) => {
    expect(readyLineAddress(line, 'http://127.0.0.1:19500')).toBe(address);
  });
});

describe('downloads', () => {
  // Only the last part of a suggested name is kept, with either kind of slash as separator, so the
  // result stays inside the folder. Numbering starts at 2: with "song.mid" and "song (2).mid"
  // taken, the next name is "song (3).mid". An empty suggestion still yields a usable name.
  it.each([
    ['Étude-20261227.mid', [], '/dl/Étude-20261227.mid'],
    ['../../etc/passwd', [], '/dl/passwd'],
    ['..\\..\\evil.mid', [], '/dl/evil.mid'],
    ['.hidden', [], '/dl/hidden'],
    ['song.mid', ['/dl/song.mid', '/dl/song (2).mid'], '/dl/song (3).mid'],
    ['', [], '/dl/download'],
  ])('saves %j as a file of the Downloads folder', (suggested, taken, expected) => {
    expect(chooseDownloadPath('/dl', suggested, (path) => (taken as string[]).includes(path))).toBe(expected);
  });
});

describe('the window', () => {
  const address = 'http://127.0.0.1:19510/';

  it.each([
    ['a user', { testMode: false, root: false }, true, false, ['about:blank']],
    ['root (Chromium refuses its sandbox)', { testMode: false, root: true }, false, true, ['about:blank']],
    // A headless shell under test opens no app window: the driver's start page is its page.
    ['the test', { testMode: true, root: false }, false, true, []],
  ])(
    'for %s starts Chromium with the editor as its app window',
    (_who, options, sandbox, testType, ignored) => {
      const launch = windowLaunch(address, options);
      expect(launch.args).toContain(`--app=${address}`);
      // Exactly one argument may begin with "--app", so a second app address, or the shell's own
      // "--app-env=" switch passed on to Chromium, would fail here.
      expect(launch.args.filter((arg) => arg.startsWith('--app'))).toHaveLength(1);
      expect(launch.args).toContain('--window-size=1280,800');
      // The driver's own blank start page would be a tab of an ordinary window beside the app window.
      expect(launch.ignoreDefaultArgs).toEqual(ignored);
      // The two expectations move together: in each row --test-type is present exactly when the
      // sandbox is off.
      expect(launch.chromiumSandbox).toBe(sandbox);
      expect(launch.args.includes('--test-type')).toBe(testType);
    },
  );

  it('drives the app window’s page, else the start page Chromium opened, and opens its own only without any', async () => {
    // Each call creates a new url function, and functions are equal only by identity. That lets
    // toEqual tell blank from ownPage although both report "about:blank".
    const fakePage = (url: string) => ({ url: () => url }) as unknown as Page;
    const appPage = fakePage(address);
    const blank = fakePage('about:blank');
    const ownPage = fakePage('about:blank');
    // Builds a context whose call list shows which steps were taken and in what order. Without a
    // late page, waitForEvent rejects, as Playwright's does on a timeout.
    const context = (pages: Page[], late: Page | null) => {
      const calls: string[] = [];
      const fake = {
        pages: () => pages,
        waitForEvent: async () => {
          calls.push('wait');
          if (late) return late;
          throw new Error('Timeout');
        },
        newPage: async () => {
          calls.push('newPage');
          return ownPage;
        },
      } as unknown as Pick<BrowserContext, 'pages' | 'waitForEvent' | 'newPage'>;
      return { fake, calls };
    };
    // Each row holds the name, the pages already open, the late page, then the expected page,
    // appWindow flag and calls. The first row lists the blank page before the app page, so simply
    // taking the first page would fail. A wait is expected only when no page is open yet.
    const cases: [string, Page[], Page | null, Page, boolean, string[]][] = [
      ['the app window', [blank, appPage], null, appPage, true, []],
      ['an app window that comes late', [], appPage, appPage, true, ['wait']],
      ['a headless shell’s start page', [blank], null, blank, false, []],
      ['no page at all', [], null, ownPage, false, ['wait', 'newPage']],
    ];
    for (const [name, pages, late, page, appWindow, calls] of cases) {
      const fake = context(pages, late);
      // The name is passed as the message because one test loops over all the rows, and a failure
      // would not otherwise say which one broke.
      expect(await findAppWindowPage(fake.fake, address, 10), name).toEqual({ page, appWindow });
      expect(fake.calls, name).toEqual(calls);
    }
  });

  it('turns off the offer to translate in the profile, keeping the settings Chromium wrote', () => {
    const profile = mkdtempSync(join(tmpdir(), 'qor-window-profile-'));
    try {
      const file = join(profile, 'Default', 'Preferences');
      // The new profile has no Default folder yet, so this call has to create both the folder and
      // the file.
      prepareWindowProfile(profile);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } });
      mkdirSync(join(profile, 'Default'), { recursive: true });
      writeFileSync(
        file,
        JSON.stringify({
          session: { restore_on_startup: 1 },
          translate: { blocked_languages: ['ja'], enabled: true },
        }),
      );
      prepareWindowProfile(profile);
      // Compares the whole file: only translate.enabled may change, while its neighbour
      // blocked_languages and the unrelated session block must survive.
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
        session: { restore_on_startup: 1 },
        translate: { blocked_languages: ['ja'], enabled: false },
      });
      // Unreadable settings must not stop the start: the file is replaced by one holding just the
      // translate switch.
      writeFileSync(file, '{ not json');
      prepareWindowProfile(profile);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } });
    } finally {
      // Runs even when an expectation above throws, so a failed run leaves no profile behind.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
