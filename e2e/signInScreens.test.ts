/**
 * The sign-in bar and the cloud library dialog on the built page, in Japanese and English, with
 * a stand-in shell bridge and cloud replies: what they show, and screenshots under
 * test-output/screens for a look.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/server/testKit';
import { launchChromium } from './browser';

const ROOT = join(import.meta.dirname, '..');
/**
 * The tests open the finished page from here and do not build it. Without an `index.html` in this
 * folder the suite is skipped, a check made while the tests are collected.
 */
const DIST = join(ROOT, 'dist');
const SCREENS = join(ROOT, 'test-output', 'screens');

/**
 * Three cases for the cards: a public score, a private one with a title too long for a line, and
 * one with neither title nor visibility, which has to show the placeholder title.
 */
const SCORE_LIST = [
  {
    id: 's1',
    title: '夜想曲 第2番 — Nocturne No. 2',
    updated_at: '2026-12-24T18:05:00Z',
    visibility: 'public',
  },
  {
    id: 's2',
    title: 'Étude in E (draft with a rather long working title that has to wrap or be cut)',
    updated_at: '2026-12-20T09:30:00Z',
    visibility: 'private',
  },
  { id: 's3', title: '', updated_at: '2026-11-02T07:00:00Z' },
];

describe.skipIf(!existsSync(join(DIST, 'index.html')))('the sign-in bar and the cloud dialog', () => {
  let browser: Browser;
  let server: TestServer;
  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    browser = await launchChromium();
    server = await startTestServer({ staticDir: DIST });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // Opens a fresh page with its own sign-in state and cloud replies. `authHeaders` is the live
  // array the route handler appends to, so a test that reads it later also sees requests made
  // after this returned.
  async function openPage(
    language: string,
    signedIn: boolean,
    list: unknown = SCORE_LIST,
  ): Promise<{ page: Page; authHeaders: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const authHeaders: string[] = [];
    // Runs before the page's own scripts, so the language and the bridge are there when the app
    // first looks for them. The function is sent to the page as source, so outer values must come
    // in through the argument.
    await page.addInitScript(
      ([lang, initial]) => {
        localStorage.setItem('qor-language', lang as string);
        const listeners = new Set<(state: unknown) => void>();
        let state = { isAuthenticated: initial as boolean, error: null };
        (window as unknown as Record<string, unknown>).desktopAuth = {
          // Signing in succeeds at once. The state is replaced before the listeners are told, so
          // one that asks for the state or token in response already gets the new one.
          signIn: async () => {
            state = { isAuthenticated: true, error: null };
            listeners.forEach((listener) => listener(state));
          },
          signOut: async () => {
            state = { isAuthenticated: false, error: null };
            listeners.forEach((listener) => listener(state));
          },
          getAuthState: async () => state,
          // The token follows the current state and is null when signed out. Its text has to agree
          // with the `Bearer token-abc` the test expects.
          getAccessToken: async () => (state.isAuthenticated ? 'token-abc' : null),
          onAuthStateChanged: (handler: (next: unknown) => void) => {
            listeners.add(handler);
            return () => listeners.delete(handler);
          },
        };
      },
      [language, signedIn] as const,
    );
    await page.route('**/api/qor/cloud/**', async (route) => {
      // A request without the header is recorded as an empty string rather than left out, so it
      // fails the later check on every header.
      authHeaders.push(route.request().headers().authorization ?? '');
      const path = new URL(route.request().url()).pathname;
      if (path.endsWith('/my/profile')) return route.fulfill({ json: { displayName: 'Aiko Tanaka' } });
      if (path.endsWith('/list')) {
        // The text `fail` in place of a list asks for the error reply. Its outer status 502
        // differs from the 503 in `debug`, so the message shows which number was taken from where.
        if (list === 'fail')
          return route.fulfill({
            status: 502,
            json: {
              error: 'The cloud library cannot be reached',
              debug: { requestId: 'r-7', upstreamUrl: 'https://internal.example/scores', status: 503 },
            },
          });
        return route.fulfill({ json: list });
      }
      // Any other cloud path is answered here too, so no cloud request of the page gets past this
      // handler.
      return route.fulfill({ status: 404, json: { error: 'not found' } });
    });
    await page.goto(server.server.url);
    await page.getByTestId('auth-bar').waitFor();
    return { page, authHeaders };
  }

  // Needs a signed-in page: the menu entry is disabled otherwise and the click would wait until it
  // times out.
  async function openCloudDialog(page: Page): Promise<void> {
    await page.getByTestId('file-button').click();
    await page.getByTestId('file-open-cloud').click();
    await page.getByTestId('cloud-open-modal').waitFor();
  }

  it.each([
    ['ja', 'サインイン', 'サインアウト', 'クラウドから開く', '公開', '非公開', '無題'],
    ['en', 'Sign in', 'Sign out', 'Open from Cloud', 'Public', 'Private', 'Untitled'],
  ])(
    'in %s: the bar signs in and out, and the dialog lists the scores',
    { timeout: 60_000 },
    async (language, signIn, signOut, title, publicText, privateText, untitled) => {
      const { page, authHeaders } = await openPage(language, false);
      expect(await page.getByTestId('sign-in-button').textContent()).toBe(signIn);
      await page.screenshot({
        path: join(SCREENS, `auth-bar-signed-out-${language}.png`),
        clip: { x: 0, y: 0, width: 1280, height: 110 },
      });
      await page.getByTestId('file-button').click();
      expect(await page.getByTestId('file-open-cloud').isDisabled()).toBe(true);
      // Closes the file menu before the next click goes to the sign-in button.
      await page.keyboard.press('Escape');
      await page.getByTestId('sign-in-button').click();
      // The name comes from the profile reply, so waiting for it shows that the page has signed in
      // and also made its first cloud request.
      await page.getByTestId('display-name').getByText('Aiko Tanaka').waitFor();
      expect(await page.getByTestId('sign-out-button').textContent()).toBe(signOut);
      await page.screenshot({
        path: join(SCREENS, `auth-bar-signed-in-${language}.png`),
        clip: { x: 0, y: 0, width: 1280, height: 110 },
      });

      await openCloudDialog(page);
      await page.getByTestId('cloud-open-modal-list').waitFor();
      expect(await page.getByTestId('cloud-open-modal').getByText(title).count()).toBe(1);
      const cards = await page.getByTestId('cloud-open-score-card').allTextContents();
      expect(cards[0]).toContain(`· ${publicText}`);
      expect(cards[1]).toContain(`· ${privateText}`);
      // Only the start is compared, since a card's text holds more than the title.
      expect(cards[2].startsWith(untitled)).toBe(true);
      // `every` would also hold for an empty list, but the profile and the score list have both
      // been answered through the route by now.
      expect(authHeaders.every((header) => header === 'Bearer token-abc')).toBe(true);
      await page.screenshot({ path: join(SCREENS, `cloud-dialog-${language}.png`) });
      await page.getByTestId('cloud-open-modal-close').click();
      await page.getByTestId('cloud-open-modal').waitFor({ state: 'detached' });
      await page.getByTestId('sign-out-button').click();
      await page.getByTestId('sign-in-button').waitFor();
      await page.close();
    },
  );

  it(
    'shows the empty library, and a failed list without the upstream address',
    { timeout: 60_000 },
    async () => {
      const empty = await openPage('en', true, []);
      await openCloudDialog(empty.page);
      // `textContent` joins the heading and the hint without a space, hence "yetSave".
      expect(await empty.page.getByTestId('cloud-open-modal-empty').textContent()).toBe(
        'No cloud scores yetSave a score to the cloud to see it here.',
      );
      await empty.page.screenshot({ path: join(SCREENS, 'cloud-dialog-empty-en.png') });
      await empty.page.close();

      const failing = await openPage('ja', true, 'fail');
      await openCloudDialog(failing.page);
      const error = await failing.page.getByTestId('cloud-open-modal-error').textContent();
      // The exact comparison is the point: the reply also carries an `upstreamUrl`, and the test
      // fails if that or anything else is added to the message.
      expect(error).toBe(
        'スコアの取得に失敗しました: 502: The cloud library cannot be reached (requestId=r-7 | upstreamStatus=503)',
      );
      await failing.page.screenshot({ path: join(SCREENS, 'cloud-dialog-error-ja.png') });
      await failing.page.close();
    },
  );
});
