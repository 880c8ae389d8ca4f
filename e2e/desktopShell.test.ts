/**
 * The desktop shell end to end: the shell in devDesktop (HOME in a temporary folder) drives its
 * own headless Chromium window on the local server; a real OpenID Connect provider and the
 * stand-in cloud library run on loopback; the fake system browser completes the login. The
 * test attaches to the shell's window over the DevTools port it records, and acts as the user.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testKit';
import { startTestCloudLibrary, type TestCloudLibrary } from '../src/shell/testKit/cloudLibrary';
import { findFreePort } from '../src/shell/testKit/freePort';
import { shellTestEnv } from '../src/shell/testKit/shellTestEnv';
import {
  startTestIdentityProvider,
  TEST_ACCOUNT,
  TEST_CLIENT_ID,
  TEST_RESOURCE,
  type TestIdentityProvider,
} from '../src/shell/testKit/identityProvider';
import { resolveTestBrowser } from './browser';

/**
 * Paths are built from this file's own folder, so they hold whatever directory the tests are
 * started from. ROOT is also the working directory of the spawned shells, where Node looks up the
 * tsx loader.
 */
const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const SHELL = join(ROOT, 'src', 'shell', 'main.ts');
const FAKE_BROWSER = join(ROOT, 'src', 'shell', 'testKit', 'fakeSystemBrowser.mjs');

/**
 * Calls read about every 50 ms and returns the first truthy value, so '', 0, false, null and
 * undefined all mean "not yet". A read that throws ends the wait at once with its own error; when
 * the time runs out, the error names what was awaited.
 */
async function waitUntil<T>(read: () => T | undefined | null | false, ms: number, what: string): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const value = read();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The command line of the Chromium that runs on a profile folder (its browser process, not a
 * renderer or helper), read from /proc; undefined where none runs or /proc is absent.
 */
function browserCommandLine(profileDir: string): string[] | undefined {
  if (!existsSync('/proc')) return undefined;
  for (const entry of readdirSync('/proc')) {
    // Only the folders with numeric names stand for processes; /proc holds many other entries.
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // The arguments are separated by NUL bytes and the last one is followed by a NUL too, so the
      // split leaves empty strings that the filter drops.
      args = readFileSync(join('/proc', entry, 'cmdline'), 'utf8')
        .split('\0')
        .filter(Boolean);
    } catch {
      // A process can end between the listing and this read, which then throws. Such an entry is
      // passed over rather than failing the search.
      continue;
    }
    // Chromium's child processes carry a --type= argument and the browser process does not. The
    // profile argument is compared whole, so a folder whose path merely begins the same way does
    // not match.
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type=')))
      return args;
  }
  return undefined;
}

/**
 * A Chromium that opens app windows (the test's packaged headless shell opens none): named by
 * QOR_APP_CHROMIUM, else the system's one where it is installed.
 */
const APP_CHROMIUM =
  process.env.QOR_APP_CHROMIUM ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);

/** What the shell's window must show of itself: one page, the editor with its bridge, 1280 by 800. */
async function expectOneEditorWindow(browser: Browser, editorUrl: string): Promise<Page> {
  const pageList = browser.contexts().flatMap((context) => context.pages());
  // The whole list is compared, not just searched: a second page, even a blank one, fails here as
  // surely as a missing editor.
  expect(pageList.map((candidate) => candidate.url())).toEqual([editorUrl]);
  const [page] = pageList;
  expect(await page.evaluate(() => typeof (window as unknown as { desktopAPI?: unknown }).desktopAPI)).toBe(
    'object',
  );
  // The size of the outer window is not part of Playwright's page API, so it is asked for over the
  // DevTools protocol: first the id of the window that holds this page, then that window's bounds.
  const session = await page.context().newCDPSession(page);
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { width: number; height: number };
  };
  await session.detach();
  expect([bounds.width, bounds.height]).toEqual([1280, 800]);
  return page;
}

// The condition is evaluated while the tests are being collected, before any hook runs. Without a
// built editor in dist, the whole suite is skipped and no shell is started.
describe.skipIf(!existsSync(join(DIST, 'index.html')))(
  'the desktop shell with sign-in and the cloud library',
  () => {
    // The tests below share one shell, one page and one home folder, and depend on their order.
    // The stale-state test reads the first address in the log, which the sign-in test before it
    // caused, and it needs the page to be signed out again.
    let home: string;
    let idp: TestIdentityProvider;
    let library: TestCloudLibrary;
    let server: TestServer;
    let shell: ChildProcess;
    let shellOutput = '';
    let browser: Browser;
    let page: Page;
    let callbackUrl: string;
    let userDataDir: string;
    let devToolsPort: string;
    // A function rather than a constant, because home has no value until beforeAll has run.
    const browserLog = () => join(home, 'fake-browser.log');

    beforeAll(async () => {
      home = mkdtempSync(join(tmpdir(), 'qor-desktop-'));
      // The port is chosen before anything starts, because the same address must be registered
      // with the provider and handed to the shell; a difference between the two would make the
      // provider reject the redirect.
      callbackUrl = `http://127.0.0.1:${await findFreePort()}/callback`;
      idp = await startTestIdentityProvider({ redirectUriList: [callbackUrl] });
      // The provider must be up first: the library is given its issuer and the audience expected
      // in tokens.
      library = await startTestCloudLibrary({ issuer: idp.issuer, audience: TEST_RESOURCE });
      // The name is stored under the account's id. The sign-in test later waits for this same name
      // in the window.
      library.profileMap.set(TEST_ACCOUNT.accountId, { displayName: TEST_ACCOUNT.name });
      server = await startTestServer({
        dir: join(home, 'server'),
        staticDir: DIST,
        cloudBaseUrl: library.baseUrl,
      });
      const { executablePath } = await resolveTestBrowser();
      // The shell learns of the test servers through these variables alone. The hold file is only
      // named here and does not exist yet, so the first sign-in runs to its end; later tests
      // create it to keep the fake browser from completing a login.
      const env = shellTestEnv(home, {
        browser: executablePath,
        env: {
          QOR_SHELL_TEST: '1',
          DESKTOP_RENDERER_URL: `${server.server.url}/`,
          QOR_AUTH_ENDPOINT: idp.endpoint,
          QOR_AUTH_CLIENT_ID: TEST_CLIENT_ID,
          QOR_AUTH_CALLBACK_URL: callbackUrl,
          QOR_SYSTEM_BROWSER: FAKE_BROWSER,
          FAKE_BROWSER_LOG: browserLog(),
          FAKE_BROWSER_HOLD_FILE: join(home, 'hold-browser'),
        },
      });
      shell = spawn(process.execPath, ['--import', 'tsx', SHELL, '--app-env=devDesktop'], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one string, which the tests search for the shell's log lines. Reading
      // them also keeps the child from blocking on a full pipe.
      shell.stdout!.on('data', (chunk: Buffer) => (shellOutput += chunk.toString()));
      shell.stderr!.on('data', (chunk: Buffer) => (shellOutput += chunk.toString()));
      userDataDir = join(home, '.config', 'Velmora devDesktop');
      await waitUntil(
        () => shellOutput.includes('[desktop] Window'),
        40_000,
        `the window; shell said:\n${shellOutput}`,
      );
      const portFile = join(userDataDir, 'window', 'DevToolsActivePort');
      // The first line of this file is the port. Content such as "45123\n/devtools/browser/…"
      // gives "45123", while a file still empty gives '', which is falsy, so the wait goes on
      // until the port is written.
      devToolsPort = await waitUntil(
        () => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0],
        10_000,
        'the DevTools port',
      );
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${devToolsPort}`);
      // The page may not be listed at once after attaching, so it is polled for. The optional
      // chaining covers a browser that reports no context yet.
      page = await waitUntil(
        () =>
          browser
            .contexts()[0]
            ?.pages()
            .find((candidate) => candidate.url().startsWith(server.server.url)),
        10_000,
        'the editor page',
      );
      // With a listener registered, Playwright leaves each dialog to it, and the page stays
      // blocked until the dialog is answered. Accepting lets reloads and navigations go on past a
      // confirmation.
      page.on('dialog', (dialog) => void dialog.accept());
      // The language is put in the page's storage and the page is then loaded again so that it
      // starts with it. The checks below compare English labels such as "Sign out" and "Saved
      // (Cloud)".
      await page.evaluate(() => localStorage.setItem('qor-language', 'en'));
      await page.reload();
      await page.getByTestId('title').getByText('Untitled Project').waitFor({ timeout: 20_000 });
    }, 180_000);

    afterAll(async () => {
      // The optional chaining here and below is for a beforeAll that failed half way, when some of
      // these variables were never assigned. For a browser attached over DevTools, close mainly
      // ends the connection; the shell is what takes the window down.
      await browser?.close().catch(() => undefined);
      shell?.kill('SIGTERM');
      // The exit is awaited before the servers stop and the folder goes, so the shell does not
      // lose them while it is still shutting down.
      await new Promise((resolve) =>
        shell && shell.exitCode === null ? shell.once('exit', resolve) : resolve(null),
      );
      await server?.stop();
      await library?.close();
      await idp?.close();
      // Browser processes may still be writing to the profile for a moment, which can make the
      // removal fail; hence up to ten retries, with a growing pause between them.
      if (home) rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    });

    const sessionFile = () => join(userDataDir, 'desktop-auth-session.json');

    it('starts Chromium with the editor as its app window, and drives one page with the bridge', async () => {
      const editorUrl = `${server.server.url}/`;
      const profileDir = join(userDataDir, 'window');
      const args = browserCommandLine(profileDir);
      // Where the command line cannot be read, these two checks are left out and the window itself
      // is still checked below.
      if (args) {
        expect(args).toContain(`--app=${editorUrl}`);
        expect(args).toContain('--window-size=1280,800');
      }
      // The test's headless shell opens no app window; its one page is then the editor's all the same.
      await expectOneEditorWindow(browser, editorUrl);
      const preferences = JSON.parse(readFileSync(join(profileDir, 'Default', 'Preferences'), 'utf8')) as {
        translate?: { enabled?: boolean };
      };
      // The comparison is strict: a missing translate entry gives undefined and fails, so the
      // setting must be written out as false.
      expect(preferences.translate?.enabled).toBe(false);
    });

    it(
      'signs in through the system browser, saves to and opens from the cloud, and signs out with revocation',
      { timeout: 90_000 },
      async () => {
        expect(await page.title()).toBe('Velmora [devDesktop]');
        // The window keeps its minimum size of 800 by 600.
        const session = await page.context().newCDPSession(page);
        const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
        // The requested 500 by 400 is below the minimum on both sides, so a window that simply
        // obeyed would fail the checks below.
        await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
        let size: number[] = [];
        // The resize takes effect some time after the command, so the size is polled: 200 tries
        // 100 ms apart, about 20 seconds. If the size never fits, the expectations after the loop
        // fail with the last one read.
        for (let attempt = 0; attempt < 200; attempt++) {
          size = await page.evaluate(() => [window.outerWidth, window.outerHeight]);
          if (size[0] >= 800 && size[1] >= 600) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        expect(size[0]).toBeGreaterThanOrEqual(800);
        expect(size[1]).toBeGreaterThanOrEqual(600);
        // Back to the normal size, so that the rest of the tests work on the layout they started
        // with.
        await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1280, height: 800 } });
        await session.detach();
        // This one click sets off the whole login: the shell opens the system browser, the
        // provider redirects to the callback address, and the page then shows the account's name.
        await page.getByTestId('sign-in-button').click();
        await page.getByTestId('display-name').getByText(TEST_ACCOUNT.name).waitFor({ timeout: 20_000 });
        expect(await page.getByTestId('sign-out-button').textContent()).toBe('Sign out');
        // No key store here: the session lives in memory and the file holds none of it.
        const signedInFile = readFileSync(sessionFile(), 'utf8');
        expect(JSON.parse(signedInFile)).toMatchObject({ version: 2, encrypted: false });
        // The data field is itself a JSON string inside the JSON envelope, so it takes two parses
        // to reach the session.
        expect(JSON.parse((JSON.parse(signedInFile) as { data: string }).data)).toEqual({
          refreshToken: null,
          idToken: null,
          accessTokens: {},
        });
        // The mode also holds the file type: for a regular file 0o100600 & 0o777 leaves 0o600,
        // which is read and write for the owner alone.
        expect(statSync(sessionFile()).mode & 0o777).toBe(0o600);
        // A JSON Web Token begins with "eyJ", the base64url form of an opening brace and quote,
        // and has dot-separated parts. The pattern would catch one anywhere in what the shell has
        // printed since it started.
        expect(shellOutput).not.toMatch(/eyJ[\w-]+\.[\w-]+/);

        // Save to Cloud.
        await page.getByTestId('file-button').click();
        await page.getByTestId('file-save-cloud').click();
        await page.getByTestId('save-indicator').getByText('Saved (Cloud)').waitFor({ timeout: 10_000 });
        // The indicator above is only the page's word; this looks at what actually arrived in the
        // library.
        expect(library.scoreList.map((score) => score.title)).toEqual(['Untitled Project']);
        expect(library.refusedCount()).toBe(0);

        // Two more scores in the library: one with a document to open, one without a title.
        const saved = structuredClone(library.scoreList[0].qorData) as {
          qorModel: { scoreModel: { title: string } };
        };
        saved.qorModel.scoreModel.title = 'Cloud Étude';
        library.scoreList.push({
          id: 'etude',
          owner: TEST_ACCOUNT.accountId,
          title: 'Cloud Étude',
          updated_at: '2026-12-20T09:00:00Z',
          visibility: 'public',
          qorData: saved,
        });
        // This entry has an empty title and no visibility field; its card is expected to read
        // "Untitled" and "Private".
        library.scoreList.push({
          id: 'nameless',
          owner: TEST_ACCOUNT.accountId,
          title: '',
          updated_at: '2026-12-21T09:00:00Z',
          qorData: saved,
        });

        await page.getByTestId('file-button').click();
        await page.getByTestId('file-open-cloud').click();
        const cardList = page.getByTestId('cloud-open-score-card');
        await cardList.first().waitFor({ timeout: 10_000 });
        const cardTexts = await cardList.allTextContents();
        // The count matters beside the patterns: "Untitled Project" would match the third pattern
        // as well. The cards are expected in the order of the library's list, although the last
        // entry here carries the later date of the two added ones.
        expect(cardTexts).toHaveLength(3);
        expect(cardTexts[0]).toMatch(/^Untitled Project.* · Private$/);
        expect(cardTexts[1]).toMatch(/^Cloud Étude.* · Public$/);
        expect(cardTexts[2]).toMatch(/^Untitled.* · Private$/);
        // Index 1 is the score titled "Cloud Étude". The dialog must be gone before the title is
        // read.
        await cardList.nth(1).click();
        await page.getByTestId('cloud-open-modal').waitFor({ state: 'detached', timeout: 10_000 });
        await page.getByTestId('title').getByText('Cloud Étude').waitFor({ timeout: 10_000 });
        // The test server runs in this process, so its store can be read directly. The opened
        // document must have reached the server's model, not only the page.
        expect(server.server.store.model.scoreModel.title).toBe('Cloud Étude');

        // A token for a resource the provider does not know: that one request fails with the
        // provider's code, and the session stays.
        const refused = await page.evaluate(async () => {
          // The outcome is turned into a string inside the page, where the error is still at hand,
          // and its prefix tells an answer from a refusal.
          const bridge = (
            window as unknown as { desktopAuth: { getAccessToken(resource: string): Promise<unknown> } }
          ).desktopAuth;
          try {
            return `answered ${String(await bridge.getAccessToken('https://unknown.example/api'))}`;
          } catch (error) {
            return `refused: ${(error as Error).message}`;
          }
        });
        expect(refused).toMatch(/^refused: .*invalid_target/);
        expect(await page.getByTestId('sign-out-button').isVisible()).toBe(true);
        expect(shellOutput).not.toContain('clearSession');

        // Sign out: the provider revokes the refresh token; the file holds no session.
        const revokedBefore = idp.eventList.filter((name) => name === 'grant.revoked').length;
        await page.getByTestId('sign-out-button').click();
        await page.getByTestId('sign-in-button').waitFor({ timeout: 10_000 });
        expect(idp.eventList.filter((name) => name === 'grant.revoked').length).toBe(revokedBefore + 1);
        const envelope = JSON.parse(readFileSync(sessionFile(), 'utf8')) as { data: string };
        expect(JSON.parse(envelope.data)).toEqual({ refreshToken: null, idToken: null, accessTokens: {} });
        expect(statSync(sessionFile()).mode & 0o777).toBe(0o600);
        // The cloud entries are disabled again.
        await page.getByTestId('file-button').click();
        expect(await page.getByTestId('file-save-cloud').isDisabled()).toBe(true);
        // Closes the file menu, which would otherwise stay open over the page for the next test.
        await page.keyboard.press('Escape');
      },
    );

    it(
      'refuses a callback with a stale state, and gives no token to a frame of another origin',
      { timeout: 60_000 },
      async () => {
        // The first line of the log is the address opened for the first sign-in. That login is
        // over, so the state in it no longer belongs to any pending one.
        const firstState = new URL(readFileSync(browserLog(), 'utf8').split('\n')[0]).searchParams.get(
          'state',
        )!;
        // The file must exist before the click. Otherwise the fake browser would complete the
        // second login, and no sign-in would be pending when the stale callback arrives.
        writeFileSync(join(home, 'hold-browser'), '');
        // Counting the lines first lets the wait below tell the new address from those already
        // logged.
        const logged = readFileSync(browserLog(), 'utf8').split('\n').filter(Boolean).length;
        await page.getByTestId('sign-in-button').click();
        await waitUntil(
          () => readFileSync(browserLog(), 'utf8').split('\n').filter(Boolean).length > logged,
          10_000,
          'the second sign-in',
        );
        // The state is a real one from this shell, only from the earlier login. The answer has
        // status 200 even so, which is why the refusal itself is looked for in the shell's output.
        const stale = await fetch(`${callbackUrl}?code=replayed&state=${encodeURIComponent(firstState)}`);
        expect(stale.status).toBe(200);
        await waitUntil(() => shellOutput.includes('callback state mismatch'), 5000, 'the refusal');
        expect(shellOutput).not.toContain(firstState);
        expect(await page.getByTestId('sign-in-button').isVisible()).toBe(true);
        // The callback address takes no POST: the method alone is refused with 405, whatever the
        // query holds.
        expect(
          await fetch(`${callbackUrl}?code=x&state=y`, { method: 'POST' }).then(
            (response) => response.status,
          ),
        ).toBe(405);

        // A frame of another origin inside the editor page: no bridge objects, and the binding refuses it.
        // The page's content security policy keeps frames of other origins from loading at all, so a
        // sandboxed frame (its origin is opaque, not the editor's) stands in for one.
        await page.evaluate(() => {
          const frame = document.createElement('iframe');
          // Scripts are allowed so that the test can run code in the frame. Since
          // allow-same-origin is not given, the frame's origin stays opaque even though the editor
          // page created it.
          frame.sandbox.add('allow-scripts');
          frame.srcdoc = '<p>another origin</p>';
          frame.id = 'foreign';
          document.body.append(frame);
        });
        const foreign = await waitUntil(
          () => page.frames().find((frame) => frame.url() === 'about:srcdoc'),
          10_000,
          'the foreign frame',
        );
        await foreign.waitForLoadState();
        expect(await foreign.evaluate(() => typeof (window as { desktopAuth?: unknown }).desktopAuth)).toBe(
          'undefined',
        );
        const answer = await foreign.evaluate(async () => {
          const binding = (
            window as unknown as Record<
              string,
              ((channel: string, value: string) => Promise<unknown>) | undefined
            >
          ).__velmoraBridge;
          // This result does not match the pattern below either: the binding has to be present in
          // the frame and must itself refuse the call.
          if (!binding) return 'no binding';
          try {
            return `answered ${String(await binding('auth:getAccessToken', ''))}`;
          } catch (error) {
            return `refused: ${(error as Error).message}`;
          }
        });
        expect(answer).toMatch(/^refused: .*only the editor page/);
        // Navigation of the window to another origin is blocked.
        await page
          .evaluate(
            (address) => window.location.assign(address),
            `${idp.endpoint}/oidc/.well-known/openid-configuration`,
          )
          .catch(() => undefined);
        await waitUntil(
          () => shellOutput.includes('navigation to another origin blocked'),
          10_000,
          'the blocked navigation',
        );
        await waitUntil(
          () => page.url().startsWith(server.server.url),
          10_000,
          `the editor again, not ${page.url()}`,
        );
        // The address can be right before the editor has drawn itself, so the test ends only once
        // the page is usable again for the next one.
        await page.getByTestId('auth-bar').waitFor({ timeout: 10_000 });
        expect(shellOutput).toContain('navigation to another origin blocked');
      },
    );

    it(
      'lets no pop-up of the window reach another origin, while the system browser still opens addresses',
      { timeout: 60_000 },
      async () => {
        // The stand-in system browser only records what it is asked to open.
        writeFileSync(join(home, 'hold-browser'), '');
        // Each request that reaches the other server leaves an entry here, so an empty list shows
        // that nothing got through, whatever the window displayed.
        const seenList: string[] = [];
        const other = createServer((request, response) => {
          seenList.push(`${request.url ?? ''} referrer=${request.headers.referer ?? ''}`);
          response.end('another origin');
        });
        // Port 0 lets the system pick a free port, which address() can give only once the server
        // is listening.
        await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
        const otherUrl = `http://127.0.0.1:${(other.address() as { port: number }).port}`;
        // Splitting at a phrase gives one piece more than it occurs, so text with three blocked
        // navigations gives four pieces and the count 3. The count before is kept because the
        // previous test has already logged at least one.
        const blockedCount = () => shellOutput.split('navigation to another origin blocked').length - 1;
        const blockedBefore = blockedCount();
        try {
          // The void keeps evaluate from trying to send the opened window back as its result.
          await page.evaluate((address) => void window.open(address), `${otherUrl}/opened`);
          await page.evaluate((address) => {
            const link = document.createElement('a');
            link.href = address;
            link.target = '_blank';
            link.id = 'foreign-link';
            link.textContent = 'elsewhere';
            // The link is fixed in the corner above everything else, so that the real mouse click
            // below lands on it and not on a part of the editor.
            link.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647;background:#fff';
            document.body.append(link);
          }, `${otherUrl}/linked`);
          await page.locator('#foreign-link').click();
          // Either both pop-ups were judged and blocked, or a request got through.
          await waitUntil(
            () => blockedCount() >= blockedBefore + 2 || seenList.length > 0,
            10_000,
            `the two pop-ups judged; shell said:\n${shellOutput}`,
          );
          expect(seenList).toEqual([]);
          // The browser's own list of pages: the editor alone, no pop-up left on an error page.
          const pageTargets = async () =>
            (
              (await (await fetch(`http://127.0.0.1:${devToolsPort}/json/list`)).json()) as {
                type: string;
                url: string;
              }[]
            )
              .filter((target) => target.type === 'page')
              .map((target) => target.url);
          let targetList = await pageTargets();
          // A blocked pop-up can take a moment to disappear. The list is read again up to 100
          // times, 100 ms apart, and the check after the loop fails if more than the editor
          // remains.
          for (let attempt = 0; attempt < 100 && targetList.length > 1; attempt++) {
            await new Promise((resolve) => setTimeout(resolve, 100));
            targetList = await pageTargets();
          }
          expect(targetList).toEqual([page.url()]);
          expect(page.url().startsWith(server.server.url)).toBe(true);

          // An address the page asks the shell to open goes to the system browser, not the window.
          const external = `${otherUrl}/external?from=editor`;
          await page.evaluate(
            (address) =>
              (
                window as unknown as { desktopAPI: { openExternal(address: string): Promise<void> } }
              ).desktopAPI.openExternal(address),
            external,
          );
          await waitUntil(
            () =>
              existsSync(browserLog()) && readFileSync(browserLog(), 'utf8').split('\n').includes(external),
            10_000,
            'the system browser',
          );
          expect(seenList).toEqual([]);
        } finally {
          // The page is shared, so the link is taken out even after a failure. An error here is
          // swallowed, as it would otherwise replace the one that failed the test.
          await page.evaluate(() => document.getElementById('foreign-link')?.remove()).catch(() => undefined);
          other.close();
          // close() only stops new connections; a kept-alive one from a browser could hold the
          // server open without this.
          other.closeAllConnections();
        }
      },
    );
  },
);

describe.skipIf(!existsSync(join(DIST, 'index.html')))('the desktop shell with its own server', () => {
  // Whatever a test starts is entered in these lists at once, so afterAll can end it even if the
  // test fails half way.
  const homeList: string[] = [];
  const shellList: ChildProcess[] = [];
  const browserList: Browser[] = [];

  afterAll(async () => {
    for (const browser of browserList) await browser.close().catch(() => undefined);
    // Ended as a user's quit does, so that the shell takes its window down with it.
    await Promise.all(
      shellList.map(
        (shell) =>
          new Promise((resolve) => {
            // A process ended by a signal keeps exitCode null and has signalCode set instead. Both
            // are checked, because waiting for the exit of a process already gone would never
            // finish.
            if (shell.exitCode !== null || shell.signalCode !== null) return resolve(null);
            shell.once('exit', resolve);
            shell.kill('SIGTERM');
          }),
      ),
    );
    for (const home of homeList)
      rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  /** Starts the shell in stgBuildDesktop (its own server on a free port) and attaches to its window. */
  async function startOwnShell(
    options: { attach?: boolean; env?: NodeJS.ProcessEnv; browser?: string } = {},
  ) {
    // Each call gets a new home and with it its own profile and port file, so shells started by
    // different tests do not meet.
    const home = mkdtempSync(join(tmpdir(), 'qor-desktop-own-'));
    homeList.push(home);
    const executablePath = options.browser ?? (await resolveTestBrowser()).executablePath;
    // The caller's variables are spread last and can override the defaults, PORT included.
    const env = shellTestEnv(home, {
      browser: executablePath,
      env: { QOR_SHELL_TEST: '1', PORT: '0', ...options.env },
    });
    const shell = spawn(process.execPath, ['--import', 'tsx', SHELL, '--app-env=stgBuildDesktop'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    shellList.push(shell);
    let output = '';
    shell.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    shell.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The listener is set right after the start, so an exit that comes before anyone awaits this
    // promise is not missed.
    const exited = new Promise<number | null>((resolve) => shell.once('exit', (code) => resolve(code)));
    await waitUntil(() => output.includes('[desktop] Window'), 40_000, `the window; shell said:\n${output}`);
    // The pid and address are read from the shell's own log once the window line has appeared. If
    // either line is missing by then, the null match throws here.
    const serverPid = Number(/\[desktop\] Server pid (\d+)/.exec(output)![1]);
    const serverUrl = /READY (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
    const portFile = join(home, '.config', 'Velmora stgBuildDesktop', 'window', 'DevToolsActivePort');
    const devToolsPort = await waitUntil(
      () => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0],
      10_000,
      'the DevTools port',
    );
    // Without attaching, page and browser are undefined in spite of their types, which only keep
    // one return shape for both cases. A caller that passes attach: false must not use them.
    if (options.attach === false)
      return {
        page: undefined as unknown as Page,
        browser: undefined as unknown as Browser,
        home,
        serverPid,
        serverUrl,
        // A function, because output is replaced with each chunk; returning the string would
        // freeze it at this moment.
        output: () => output,
        exited,
      };
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devToolsPort}`);
    browserList.push(browser);
    const page = await waitUntil(
      () =>
        browser
          .contexts()[0]
          ?.pages()
          .find((candidate) => candidate.url().startsWith(serverUrl)),
      10_000,
      'the editor page',
    );
    await page.getByTestId('auth-bar').waitFor({ timeout: 20_000 });
    return { page, browser, home, serverPid, serverUrl, output: () => output, exited };
  }

  it.skipIf(APP_CHROMIUM === undefined)(
    'with a Chromium that opens app windows, drives the app window’s own page, loaded again with the bridge',
    { timeout: 90_000 },
    async () => {
      const { page, browser, home, serverUrl, output } = await startOwnShell({ browser: APP_CHROMIUM });
      // The log must name the app window itself, and the next check rules out the shell's message
      // that none was opened.
      expect(output()).toMatch(/\[desktop\] Window "Velmora \[stgBuildDesktop\]" on \S+ \(app window\)/);
      expect(output()).not.toContain('opened no app window');
      const args = browserCommandLine(join(home, '.config', 'Velmora stgBuildDesktop', 'window'));
      if (args) expect(args).toContain(`--app=${serverUrl}/`);
      await expectOneEditorWindow(browser, `${serverUrl}/`);
      expect(await page.title()).toBe('Velmora [stgBuildDesktop]');
      await page.getByTestId('qor-toolbar').waitFor({ timeout: 20_000 });
      const shots = join(ROOT, 'test-output', 'desktop-shell');
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, 'app-window.png') });
    },
  );

  it(
    'opens the window on the server it started, and says so in the window when that server ends',
    { timeout: 90_000 },
    async () => {
      const { page, serverPid, output } = await startOwnShell();
      expect(await page.title()).toBe('Velmora [stgBuildDesktop]');
      // SIGKILL cannot be caught, so the server gets no chance to say goodbye. This is also why
      // the log line below has no exit code, only the signal.
      process.kill(serverPid, 'SIGKILL');
      await page.getByTestId('server-stopped').waitFor({ timeout: 5000 });
      // This suite stores no language in the page, unlike the one above, and the expected message
      // is the Japanese one.
      expect(await page.getByTestId('server-stopped').textContent()).toContain(
        'ローカルサーバーが停止しました',
      );
      await page.screenshot({ path: join(ROOT, 'test-output', 'screens', 'server-stopped-ja.png') });
      expect(output()).toContain('[desktop] Server exited with code null (SIGKILL)');
    },
  );

  it(
    'signs in through the URL scheme: the redirect comes back as a second launch that hands it over',
    { timeout: 120_000 },
    async () => {
      const idp = await startTestIdentityProvider();
      const library = await startTestCloudLibrary({ issuer: idp.issuer, audience: TEST_RESOURCE });
      library.profileMap.set(TEST_ACCOUNT.accountId, { displayName: TEST_ACCOUNT.name });
      try {
        // No callback address is set here, so the shell uses its velmora scheme, as the log line
        // checked below confirms. The command handed to the fake browser is the same one
        // startOwnShell runs, given as a JSON array so that no quoting is needed.
        const { page, output, home } = await startOwnShell({
          env: {
            QOR_AUTH_ENDPOINT: idp.endpoint,
            QOR_AUTH_CLIENT_ID: TEST_CLIENT_ID,
            QOR_CLOUD_URL: library.baseUrl,
            QOR_SYSTEM_BROWSER: FAKE_BROWSER,
            FAKE_BROWSER_SCHEME_COMMAND: JSON.stringify([
              process.execPath,
              '--import',
              'tsx',
              SHELL,
              '--app-env=stgBuildDesktop',
            ]),
          },
        });
        expect(output()).toContain('callback=velmora://callback scheme=velmora');
        const entry = readFileSync(
          join(home, 'share', 'applications', 'velmora-url-handler.desktop'),
          'utf8',
        );
        expect(entry).toContain('MimeType=x-scheme-handler/velmora;');
        // On Linux, the desktop replaces %u with the address being opened, so the second launch
        // receives the redirect as an argument.
        expect(entry).toMatch(/Exec=.*main\.ts --app-env=stgBuildDesktop %u/);
        await page.getByTestId('sign-in-button').click();
        // The wait is longer than in the first suite because a second shell process has to start
        // before the login can finish.
        await page.getByTestId('display-name').getByText(TEST_ACCOUNT.name).waitFor({ timeout: 60_000 });
        expect(output()).toContain('[desktop:auth] handleCallback');
        // The address handed over carries the authorization code; the log may mention the callback
        // but not a code of eight or more characters.
        expect(output()).not.toMatch(/code=[\w-]{8,}/);
      } finally {
        await library.close();
        await idp.close();
      }
    },
  );

  it(
    'saves a MIDI export in the Downloads folder, then quits and ends its server when the window closes',
    { timeout: 90_000 },
    async () => {
      // Driven over a bare DevTools socket: a second Playwright client would take over the downloads.
      const { home, serverPid, exited, output } = await startOwnShell({ attach: false });
      // No waiting is needed: startOwnShell returns only after this file has held a port.
      const portFile = join(home, '.config', 'Velmora stgBuildDesktop', 'window', 'DevToolsActivePort');
      const devToolsPort = readFileSync(portFile, 'utf8').split('\n')[0];
      const targetList = (await (await fetch(`http://127.0.0.1:${devToolsPort}/json/list`)).json()) as {
        type: string;
        url: string;
        webSocketDebuggerUrl: string;
      }[];
      const target = targetList.find(
        (item) => item.type === 'page' && item.url.startsWith('http://127.0.0.1'),
      )!;
      const socket = new WebSocket(target.webSocketDebuggerUrl);
      await new Promise((resolve) => socket.once('open', resolve));
      let id = 0;
      // Sends an expression to the page and resolves with its value. The listener is added before
      // the request goes out and removes itself once its own answer has come.
      const evaluate = (expression: string) =>
        new Promise<unknown>((resolve) => {
          const ask = ++id;
          const onMessage = (data: Buffer) => {
            const reply = JSON.parse(data.toString()) as {
              id?: number;
              result?: { result?: { value?: unknown } };
            };
            // Replies carry the id of their request and events carry none, so anything else
            // arriving on the socket is left alone.
            if (reply.id !== ask) return;
            socket.off('message', onMessage);
            resolve(reply.result?.result?.value);
          };
          socket.on('message', onMessage);
          socket.send(
            JSON.stringify({
              id: ask,
              method: 'Runtime.evaluate',
              params: { expression, userGesture: true, awaitPromise: true },
            }),
          );
        });
      // The search for the element runs inside the page: 200 tries 50 ms apart, about 10 seconds.
      // The expression is a promise, so awaitPromise in evaluate is what makes its true or false
      // come back.
      const click = (testId: string) =>
        evaluate(
          `(async () => { for (let i = 0; i < 200; i++) { const el = document.querySelector('[data-testid="${testId}"]'); if (el) { el.click(); return true; } await new Promise((r) => setTimeout(r, 50)); } return false; })()`,
        );
      expect(await click('file-button')).toBe(true);
      expect(await click('file-export-single')).toBe(true);
      // Chromium gives an unfinished download another ending, so a name ending in .mid means that
      // the file is complete.
      const saved = await waitUntil(
        () =>
          existsSync(join(home, 'Downloads')) &&
          readdirSync(join(home, 'Downloads')).find((name) => name.endsWith('.mid')),
        15_000,
        `the saved export; shell said:\n${output()}`,
      );
      // A standard MIDI file starts with the four bytes "MThd"; latin1 maps each byte to one
      // character.
      expect(
        readFileSync(join(home, 'Downloads', saved))
          .subarray(0, 4)
          .toString('latin1'),
      ).toBe('MThd');
      socket.send(JSON.stringify({ id: ++id, method: 'Page.close' }));
      // Code 0 means that the shell ended by itself after its window closed; had a signal ended
      // it, the code would be null.
      expect(await exited).toBe(0);
      await waitUntil(
        () => {
          try {
            // Signal 0 delivers nothing and only tests whether the process exists. The call throws
            // once the process is gone, so the catch is the success case.
            process.kill(serverPid, 0);
            return false;
          } catch {
            return true;
          }
        },
        3000,
        'the server to end',
      );
    },
  );
});
