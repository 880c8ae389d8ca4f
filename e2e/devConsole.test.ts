/**
 * The developer console in Chromium against the real local server and the Remote Script
 * simulator: opened by its own key (Ctrl+Shift+D), it shows beside the roll, and neither debug
 * switch opens or closes it (unticking "Data Monitor" and reloading leaves it closed, and the
 * key still opens it); Copy puts exactly the
 * exported document on the clipboard (and the "+MEI" copies add the MEI text); Paste of that
 * text makes the server hold it, while a debug replay or "42" changes nothing and says why; a
 * refused export leaves "Failed"; the pipeline monitor shows the simulator's figures, 20 of 25
 * events newest first, stops asking when collapsed, and a reply it cannot draw leaves the
 * editor working. With the console off nothing polls.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocument, scoreNote } from '../testkit/meiTestDocuments';
import type { QorModel } from '../src/model/types';
import { findFreePort, startChildServer, type ChildServer } from '../src/server/childServer';
import { LiveSimulator } from '../src/server/live/simulator';
import { launchChromium } from './browser';
import { buildEditorTestPage } from './editorTestBuild';

/**
 * Compared exactly with the request pathname in the listener below, and turned into a glob with a
 * leading `**` where a test stubs the reply.
 */
const PIPELINE = '/api/remote-script/pipeline-status';

/**
 * The notes are the same for any title, so the title tells which document the server holds, while
 * `n3` serves as the sign that a score has been drawn.
 */
function documentTitled(title: string): QorModel {
  return buildDocument({
    title,
    noteList: [
      scoreNote({ id: 'n1', pitch: 'C4', start: [0, 1] }),
      scoreNote({ id: 'n2', pitch: 'E4', start: [1, 4] }),
      scoreNote({ id: 'n3', pitch: 'G4', start: [1, 2], type: '2' }),
    ],
  });
}

// The tests share one server, one simulator and one page and depend on their order: the first
// opens the console that the following ones use, and the reload test leaves it closed. Running one
// of the middle tests alone would find no console to click.
describe('the developer console', () => {
  let browser: Browser;
  let context: BrowserContext;
  let server: ChildServer;
  let sim: LiveSimulator;
  let port: number;
  let dir: string;
  let page: Page;
  // Filled by the page listener set up in `beforeAll` and never reset. Tests compare its length
  // before and after a step, so the times themselves are not read.
  const pipelineRequestList: number[] = [];
  // Collects over the whole run, so an uncaught error in an early test shows up at the next place
  // where the list is compared with an empty one.
  const pageErrorList: string[] = [];

  // A function because `port` is assigned only in `beforeAll`, after this line has run.
  const base = () => `http://127.0.0.1:${port}`;
  // Fetches from the test process and not from the page, so a `page.route` stub on the export
  // address does not affect it and it reports what the server really holds.
  const exported = async () =>
    (await (await fetch(`${base()}/api/qor/export`)).json()) as { qorModel: QorModel; eventLog: unknown[] };
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  const setClipboard = (text: string) => page.evaluate((value) => navigator.clipboard.writeText(value), text);

  // Loads a document through a socket of its own, apart from the page, and returns once the server
  // has acknowledged it. The message listener is attached before the wait for `open`, so a sync
  // sent right after connecting is not lost.
  async function loadOnServer(model: QorModel): Promise<void> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/qor-ws`);
    const received: { type: string; lastAckSeq?: number }[] = [];
    socket.on('message', (data) => received.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'qorLoadModel', seqNumber: 1, qorModel: model }));
    // A sync without `lastAckSeq` counts as 0, so a sync that does not acknowledge the load
    // (sequence number 1) does not end the wait. The counter adds 20 per sleep and gives up once
    // it passes 5000, about five seconds.
    for (
      let waited = 0;
      !received.some((message) => message.type === 'qorStateSync' && (message.lastAckSeq ?? 0) >= 1);
      waited += 20
    ) {
      if (waited > 5000) throw new Error('the server did not answer the load');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    socket.close();
  }

  // The order matters: the simulator must be running before the server starts, since its port is
  // handed over in `QOR_RS_PORT`, and the document is loaded before the page first opens, so that
  // the first test finds `n3`.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qor-devconsole-'));
    sim = await LiveSimulator.start();
    // Neither the page build nor the browser launch needs the other's result, so they run side by
    // side.
    const [staticDir, launched] = await Promise.all([buildEditorTestPage('devconsole'), launchChromium()]);
    browser = launched;
    port = await findFreePort();
    server = await startChildServer({
      port,
      configPath: join(dir, 'qor-config.json'),
      staticDir,
      env: { QOR_RS_PORT: String(sim.port) },
    });
    await loadOnServer(documentTitled('Console'));
    // The clipboard helpers read and write from inside the page, which needs both permissions
    // granted to this context.
    context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // Runs before the page's own scripts on each navigation, reloads included, so the English
    // labels the tests match are there from the start.
    await context.addInitScript(() => {
      localStorage.setItem('qor-language', 'en');
    });
    page = await context.newPage();
    // Requests answered by a `page.route` stub raise this event too, so the count stays right
    // while a test replaces the pipeline reply.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === PIPELINE) pipelineRequestList.push(Date.now());
    });
    page.on('pageerror', (error) => pageErrorList.push(error.message));
  }, 120000);

  // The optional calls let the cleanup go through when `beforeAll` failed halfway and some of
  // these were never assigned.
  afterAll(async () => {
    server?.process.kill('SIGKILL');
    await sim?.stop();
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens with its key and shows itself beside the roll, with the simulator connected', async () => {
    await page.goto(base());
    await page
      .locator('[data-testid="score-container"] g.note[id="n3"]')
      .waitFor({ state: 'attached', timeout: 20000 });
    expect(await page.getByTestId('dev-console').count()).toBe(0);
    await page.keyboard.press('Control+Shift+D');
    await page.getByTestId('dev-console').waitFor({ timeout: 5000 });
    await expect
      .poll(() => page.getByTestId('dev-rs-line').textContent(), { timeout: 10000 })
      .toMatch(/^RS: connected \(port \d+, v1\.0\.0-sim\)$/);
    await expect.poll(() => page.getByTestId('dev-pipeline-thread-main').count(), { timeout: 10000 }).toBe(1);
    expect(await page.getByTestId('dev-server-line').textContent()).toBe(`Server: localhost:${port}`);
    await page.screenshot({ path: 'test-output/dev-console.png' });
  });

  it('copies exactly the exported document, and the replay with the MEI text after an empty line', async () => {
    await page.getByTestId('dev-copy-copy').click();
    await expect.poll(() => page.getByTestId('dev-copy-copy').textContent()).toBe('Copied!');
    expect(JSON.parse(await clipboard())).toEqual((await exported()).qorModel);
    // Stricter than the comparison of parsed values above: it also fixes the key order and the
    // two-space indentation of the copied text.
    expect(await clipboard()).toBe(JSON.stringify((await exported()).qorModel, null, 2));

    await page.getByTestId('dev-copy-replayMei').click();
    await expect.poll(() => page.getByTestId('dev-copy-replayMei').textContent()).toBe('Replay+MEI Copied!');
    // `JSON.stringify` escapes line breaks inside strings, so a raw empty line can only be the
    // divider. The split swallows `<?xml`, which is put back for the MEI check below; with no MEI
    // part, `mei` is undefined and that check fails.
    const [json, mei] = (await clipboard()).split('\n\n<?xml');
    const replay = JSON.parse(json);
    // Further keys in the replay are allowed here. The two logs vary from run to run, so they are
    // only checked to be arrays.
    expect(replay).toMatchObject({
      format: 'tessaly-debug-replay',
      selectedNoteIdList: [],
      qorModel: (await exported()).qorModel,
    });
    expect(Array.isArray(replay.eventLog) && Array.isArray(replay.debugInteractionLog)).toBe(true);
    expect(`<?xml${mei}`).toMatch(/<note xml:id="n3"/);
  });

  it('pastes the copied document into the server, and refuses a replay or "42" saying why, changing nothing', async () => {
    await page.getByTestId('dev-copy-copy').click();
    await expect.poll(() => page.getByTestId('dev-copy-copy').textContent()).toBe('Copied!');
    const copied = await clipboard();
    // Puts a different document on the server first; otherwise the paste would bring back what is
    // already there and prove nothing.
    await loadOnServer(documentTitled('Other'));
    await expect.poll(async () => (await exported()).qorModel.scoreModel.title).toBe('Other');
    await page.getByTestId('dev-paste').click();
    await expect.poll(() => page.getByTestId('dev-paste').textContent()).toBe('Pasted!');
    // Read once without polling, so "Pasted!" must not appear before the server holds the
    // document.
    expect((await exported()).qorModel).toEqual(JSON.parse(copied));

    await page.getByTestId('dev-copy-replay').click();
    await expect.poll(() => page.getByTestId('dev-copy-replay').textContent()).toBe('Replay Copied!');
    const held = await exported();
    // The clipboard is read once, while this list is built, so the replay text is taken before the
    // loop overwrites the clipboard.
    for (const [text, message] of [
      [await clipboard(), /debug replay, not a document/],
      ['42', /^Not a document: \(root\)/],
    ] as const) {
      await setClipboard(text);
      await page.getByTestId('dev-paste').click();
      await expect.poll(() => page.getByTestId('dev-paste').textContent()).toBe('Not a document');
      expect(await page.getByTestId('dev-paste-message').textContent()).toMatch(message);
      expect((await exported()).qorModel).toEqual(held.qorModel);
      // Without waiting for the label to return, the second round could match the "Not a document"
      // left by the first and pass before its own paste was judged.
      await expect.poll(() => page.getByTestId('dev-paste').textContent(), { timeout: 4000 }).toBe('Paste');
    }
    await expect(page.getByTestId('dev-console').isVisible()).resolves.toBe(true);
  });

  it('shows "Failed" for an export answered 500, until Copy is pressed again', async () => {
    await page.route('**/api/qor/export', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }),
    );
    await page.getByTestId('dev-copy-copy').click();
    await expect.poll(() => page.getByTestId('dev-copy-copy').textContent()).toBe('Failed');
    // Gives the label time to clear by itself; one that went back within these 2.5 seconds would
    // fail the next check.
    await page.waitForTimeout(2500);
    expect(await page.getByTestId('dev-copy-copy').textContent()).toBe('Failed');
    await page.unroute('**/api/qor/export');
    await page.getByTestId('dev-copy-copy').click();
    await expect.poll(() => page.getByTestId('dev-copy-copy').textContent()).toBe('Copied!');
  });

  it('shows 20 of 25 pipeline events, newest first, and stops asking while collapsed', async () => {
    const now = Date.now();
    // The events run from `event-1` to `event-25` and share one `receivedAt`, so newest first has
    // to come from their place in the list, not from their times.
    const status = {
      threadStateMap: {
        tcp_recv: { lastHeardAt: now, lastEvent: { event: 'command_received' }, eventCount: 25 },
        main: { lastHeardAt: now, lastEvent: { event: 'command_processed' }, eventCount: 25 },
      },
      queueHighWaterMark: { commandQueue: 2, responseQueue: 1 },
      maxProcessingTimeMs: 12,
      udpPort: 9001,
      recentEventList: Array.from({ length: 25 }, (_, i) => ({
        thread: 'main',
        event: `event-${i + 1}`,
        receivedAt: now,
        processingTimeMs: 2,
        commandQueueSize: 0,
      })),
    };
    await page.route(`**${PIPELINE}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(status) }),
    );
    await expect
      .poll(async () => (await page.getByTestId('dev-pipeline-event').first().textContent()) ?? '', {
        timeout: 5000,
      })
      .toMatch(/Main Thread event-25 \[2\.0ms, cq:0\]$/);
    expect(await page.getByTestId('dev-pipeline-event').count()).toBe(20);
    // Twenty rows counted down from 25 end at 25 - 20 + 1 = 6.
    expect(await page.getByTestId('dev-pipeline-event').last().textContent()).toMatch(/event-6 /);
    await page.getByTestId('dev-pipeline').screenshot({ path: 'test-output/dev-console-pipeline.png' });

    await page.getByTestId('dev-pipeline-header').click();
    // Taken after the collapsing click, so requests made up to then do not count against the
    // silence that follows.
    const collapsedAt = pipelineRequestList.length;
    await page.waitForTimeout(4500);
    expect(pipelineRequestList.length).toBe(collapsedAt);
    await page.getByTestId('dev-pipeline-header').click();
    // The one-second limit means that expanding has to ask again promptly.
    await expect.poll(() => pipelineRequestList.length, { timeout: 1000 }).toBeGreaterThan(collapsedAt);
    await page.unroute(`**${PIPELINE}`);
  });

  it('keeps the editor working when a monitor reply lacks fields', async () => {
    // A 200 with valid JSON but without `queueHighWaterMark`, `maxProcessingTimeMs` and `udpPort`,
    // so the request succeeds and the trouble arises in showing the reply.
    await page.route(`**${PIPELINE}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ threadStateMap: {}, recentEventList: [] }),
      }),
    );
    await expect.poll(() => page.getByTestId('dev-section-error').count(), { timeout: 5000 }).toBe(1);
    expect(await page.getByTestId('dev-section-error').textContent()).toMatch(
      /^Pipeline Monitor: the server's reply could not be shown/,
    );
    // Sent through another socket, so the new title in the toolbar proves that the page still
    // takes in the server's updates.
    await loadOnServer(documentTitled('Still editing'));
    await expect
      .poll(() => page.getByTestId('qor-toolbar').textContent(), { timeout: 10000 })
      .toContain('Still editing');
    await page
      .locator('[data-testid="score-container"] g.note[id="n3"]')
      .waitFor({ state: 'attached', timeout: 20000 });
    await page.unroute(`**${PIPELINE}`);
    // With the real replies back, the section has to recover without a reload.
    await expect.poll(() => page.getByTestId('dev-section-error').count(), { timeout: 5000 }).toBe(0);
    expect(pageErrorList).toEqual([]);
  });

  it('breaks and restores the Remote Script link with its test buttons', async () => {
    const disconnect = page.getByRole('button', { name: 'Disconnect' });
    const reconnect = page.getByRole('button', { name: 'Reconnect' });
    expect(await reconnect.isDisabled()).toBe(true);
    await disconnect.click();
    // Two waits of up to 12 seconds each are why this test has a limit of 30 seconds.
    await expect
      .poll(() => page.getByTestId('dev-rs-line').textContent(), { timeout: 12000 })
      .toMatch(/^RS: disconnected \(port \d+\)$/);
    expect(await disconnect.isDisabled()).toBe(true);
    await expect
      .poll(() => page.getByTestId('dev-connection').textContent())
      .toContain('Remote Script is not running');
    await reconnect.click();
    await expect
      .poll(() => page.getByTestId('dev-rs-line').textContent(), { timeout: 12000 })
      .toMatch(/^RS: connected/);
  }, 30000);

  it('is neither opened nor closed by its debug switches, and its key works after a reload', async () => {
    const monitor = page.getByTestId('dev-setting-qorDevConsole');
    await monitor.check();
    expect(await page.evaluate(() => localStorage.getItem('qorDevConsole'))).toBe('1');
    await monitor.uncheck();
    // Unticking removes the key instead of storing another value, so off and never set look the
    // same.
    expect(await page.evaluate(() => localStorage.getItem('qorDevConsole'))).toBeNull();
    await page.getByTestId('dev-setting-scoreClickDebug').check();
    await page.getByTestId('dev-setting-scoreClickDebug').uncheck();
    expect(await page.getByTestId('dev-console').isVisible()).toBe(true);

    // A reload starts closed whatever the switches say; the key opens and closes it again.
    for (const stored of [null, '1']) {
      // The function runs in the page and cannot see the loop variable, so the value is passed in
      // as an argument.
      await page.evaluate((value) => {
        if (value === null) localStorage.removeItem('qorDevConsole');
        else localStorage.setItem('qorDevConsole', value);
      }, stored);
      await page.reload();
      await page.getByTestId('qor-toolbar').waitFor({ timeout: 20000 });
      await page
        .locator('[data-testid="score-container"] g.note[id="n3"]')
        .waitFor({ state: 'attached', timeout: 20000 });
      // Checked after the score is drawn, so a console opened during startup would already be
      // there.
      expect(await page.getByTestId('dev-console').count()).toBe(0);
      await page.keyboard.press('Control+Shift+D');
      await page.getByTestId('dev-console').waitFor({ timeout: 5000 });
      // The stored value still sets the tick, though it did not open the console.
      expect(await page.getByTestId('dev-setting-qorDevConsole').isChecked()).toBe(stored === '1');
      await page.keyboard.press('Control+Shift+D');
      await page.getByTestId('dev-console').waitFor({ state: 'detached', timeout: 5000 });
    }
    await page.evaluate(() => localStorage.removeItem('qorDevConsole'));
    expect(pageErrorList).toEqual([]);
  }, 60000);

  it('polls nothing with the console off', async () => {
    // A page made straight from the browser gets a context of its own, with empty storage and
    // without the language script, so this test relies on test ids and not on labels.
    const quiet = await browser.newPage();
    const asked: string[] = [];
    // Attached before the navigation so that requests made during startup are caught as well.
    quiet.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith(PIPELINE)) asked.push(request.url());
    });
    await quiet.goto(base());
    await quiet.getByTestId('qor-toolbar').waitFor({ timeout: 20000 });
    await quiet.waitForTimeout(3000);
    expect(await quiet.getByTestId('dev-console').count()).toBe(0);
    expect(asked).toEqual([]);
    await quiet.close();
  });
});
