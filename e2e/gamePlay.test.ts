/**
 * Two players in Chromium against the real server: they see each other, chat, lose the server
 * and rejoin; a touch drag moves; a talk opens the dialogue box. Screenshots under test-output/game.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameDebugRecord } from '../src/game/page/gameDebug';
import {
  enterGameWorld,
  startGameHarness,
  waitForFrames,
  walkForward,
  type GameHarness,
} from './gameHarness';

const OUT = join(import.meta.dirname, '..', 'test-output', 'game');
/**
 * Types the debug record inside functions that run in the page. Types vanish at run time, so these
 * functions can still be sent to the browser.
 */
type DebugWindow = Window & { __gameDebug: GameDebugRecord };

/**
 * Reads the other players as this page draws them, not as the server knows them. The figures are
 * copied into plain objects because only serializable values can leave the page. The own player is
 * not among them.
 */
async function remotePositions(page: Page): Promise<{ name: string; x: number; z: number }[]> {
  return page.evaluate(() => {
    const manager = (window as unknown as DebugWindow).__gameDebug.engine.remotePlayerManager as unknown as {
      playerMap: Map<string, { name: string; group: { position: { x: number; z: number } } }>;
    };
    return [...manager.playerMap.values()].map((player) => ({
      name: player.name,
      x: player.group.position.x,
      z: player.group.position.z,
    }));
  });
}

describe('two players in the game', () => {
  // The pages stay open through all tests of this block, so each test starts where the one before
  // left the two players.
  let harness: GameHarness;
  let a: Page;
  let b: Page;
  beforeAll(async () => {
    // The chat test sends 51 lines in quick succession, so the limit is raised well above that
    // pace.
    harness = await startGameHarness('game-play', { chatPerTenSeconds: 100 });
    mkdirSync(OUT, { recursive: true });
    // Two software-rendered views share the machine: a smaller viewport keeps their frame rate up.
    a = await harness.browser.newPage({ viewport: { width: 960, height: 540 } });
    b = await harness.browser.newPage({ viewport: { width: 960, height: 540 } });
    await a.goto(`${harness.url}/game`);
    await a.getByTestId('game-start').waitFor();
    // The name offered before anything is typed, for example Player-7K2Q.
    expect(await a.getByTestId('game-name').inputValue()).toMatch(/^Player-[0-9A-Z]{4}$/);
    await a.screenshot({ path: join(OUT, 'start-screen.png'), timeout: 90000 });
    await Promise.all([
      enterGameWorld(a, `${harness.url}/game`, 'Aki'),
      enterGameWorld(b, `${harness.url}/game`, 'Bo'),
    ]);
  }, 180000);
  afterAll(async () => {
    await harness?.close();
  });

  it('both show "2 players" and see each other move', async () => {
    await a.getByTestId('game-player-count').getByText('2 players').waitFor({ timeout: 10000 });
    await b.getByTestId('game-player-count').getByText('2 players').waitFor({ timeout: 10000 });
    // The count in the header and the figure in the scene are separate things, so the figure is
    // awaited too before its position is read.
    await b.waitForFunction(
      () =>
        (
          (window as unknown as DebugWindow).__gameDebug.engine.remotePlayerManager as unknown as {
            playerMap: Map<string, unknown>;
          }
        ).playerMap.size === 1,
      null,
      { timeout: 15000 },
    );
    const before = await remotePositions(b);
    expect(before.map((p) => p.name)).toEqual(['Aki']);
    // Movement advances with drawn frames, and a page in the background may get few of them. The
    // page that has to move something is therefore brought to the front first.
    await a.bringToFront();
    await walkForward(a, 5);
    const walked = await a.evaluate(
      () =>
        (window as unknown as DebugWindow).__gameDebug.engine.player?.position.distanceTo({
          x: 36,
          y: 0,
          z: -30,
        } as never) ?? 0,
    );
    expect(walked).toBeGreaterThan(1);
    // Bo's view glides the figure (and its label) after Aki, frame by frame.
    await b.bringToFront();
    // Bo's figure trails the real player, so 70 percent of the distance is enough: if Aki is
    // measured at 5 units, the figure must have moved more than 3.5 from where it stood before.
    await b.waitForFunction(
      ({ x, z, distance }) => {
        const manager = (window as unknown as DebugWindow).__gameDebug.engine
          .remotePlayerManager as unknown as {
          playerMap: Map<string, { group: { position: { x: number; z: number } } }>;
        };
        const position = [...manager.playerMap.values()][0]?.group.position;
        return position !== undefined && Math.hypot(position.x - x, position.z - z) > distance;
      },
      { x: before[0].x, z: before[0].z, distance: walked * 0.7 },
      { timeout: 120_000 },
    );
    expect((await remotePositions(a)).map((p) => p.name)).toEqual(['Bo']);
    // Put Aki in front of Bo's camera for the picture.
    await a.evaluate(() => {
      const engine = (window as unknown as DebugWindow).__gameDebug.engine;
      // The height is taken from the terrain at the same x and z, so that the player stands on the
      // ground there.
      engine.player?.position.set(31, engine.getTerrainHeight(31, -39), -39);
      engine.playerYaw = -1.2;
    });
    // Gives Bo's page time to receive the new place and glide the figure to it.
    await waitForFrames(b, 20);
    await b.screenshot({ path: join(OUT, 'two-players.png'), timeout: 90000 });
  }, 300_000);

  it('chat lines show once broadcast, as text, and the 51st drops the oldest', async () => {
    // The first Enter opens the input and the second one sends the line.
    await a.keyboard.press('Enter');
    await a.getByTestId('game-chat-input').fill('<b>hello</b> from Aki');
    await a.keyboard.press('Enter');
    await b.getByTestId('game-chat-line').first().waitFor({ timeout: 15000 });
    expect(await b.getByTestId('game-chat-line').first().innerText()).toBe('Aki <b>hello</b> from Aki');
    // With the tags visible in the text and no b element in the line, the message was inserted as
    // text and not as markup.
    expect(await b.locator('[data-testid="game-chat-line"] b').count()).toBe(0);
    await a.getByTestId('game-chat-line').first().waitFor({ timeout: 15000 });
    // Starts at 2 because the greeting was the first line: together that makes 51.
    for (let i = 2; i <= 51; i++) {
      await a.keyboard.press('Enter');
      await a.getByTestId('game-chat-input').fill(`line ${i}`);
      await a.keyboard.press('Enter');
    }
    await b.waitForFunction(
      () => (window as unknown as DebugWindow).__gameDebug.readChatLog().at(-1)?.message === 'line 51',
      null,
      { timeout: 10000 },
    );
    const log = await b.evaluate(() =>
      (window as unknown as DebugWindow).__gameDebug.readChatLog().map((entry) => entry.message),
    );
    expect(log).toHaveLength(50);
    expect(log[0]).toBe('line 2');
    // The page shows only the newest part of the log: 20 elements for 50 entries.
    expect(await b.getByTestId('game-chat-line').count()).toBe(20);
  }, 180000);

  it('a stopped server turns the dot red, retries after 1, 2 and 4 s, and both rejoin when it is back', async () => {
    const openedAt: number[] = [];
    // Listening starts before the stop, so that the first retry cannot be missed. The page may
    // open other sockets, hence the check of the path.
    b.on('websocket', (socket) => {
      if (socket.url().endsWith('/game-ws')) openedAt.push(Date.now());
    });
    const stoppedAt = Date.now();
    await harness.stopServer();
    await a.locator('[data-testid="game-connection-dot"][data-connected="no"]').waitFor({ timeout: 15000 });
    await b.locator('[data-testid="game-connection-dot"][data-connected="no"]').waitFor({ timeout: 15000 });
    // The third retry after the stop (1 + 2 + 4 s), whenever the page gets to it.
    await expect.poll(() => openedAt.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    // The first gap is measured from the stop and the others from the previous attempt. Attempts
    // at 1, 3 and 7 s after the stop give gaps of 1, 2 and 4.
    const gaps = openedAt.map((time, i) => (time - (i === 0 ? stoppedAt : openedAt[i - 1])) / 1000);
    expect(gaps.length).toBeGreaterThanOrEqual(3);
    // Each window reaches from 0.2 s below the expected delay to 0.8 s above it, as a busy machine
    // makes a timer late rather than early.
    expect(gaps[0]).toBeGreaterThan(0.8);
    expect(gaps[0]).toBeLessThan(1.8);
    expect(gaps[1]).toBeGreaterThan(1.8);
    expect(gaps[1]).toBeLessThan(2.8);
    expect(gaps[2]).toBeGreaterThan(3.8);
    expect(gaps[2]).toBeLessThan(4.8);
    // The harness starts the server on the port it had before, so the pages can rejoin without
    // loading again.
    await harness.startServer();
    for (const page of [a, b]) {
      await page
        .locator('[data-testid="game-connection-dot"][data-connected="yes"]')
        .waitFor({ timeout: 15000 });
      await page.getByTestId('game-player-count').getByText('2 players').waitFor({ timeout: 10000 });
    }
  }, 180000);

  it('talking opens the dialogue box with the speaker and the line', async () => {
    await b.bringToFront();
    // The townspeople wander in real time, so on a slow machine (few, long frames) the first one
    // may walk out of reach between the prompt and the key: it is held where it stands, and the
    // player stands beside it again until the talk begins.
    for (let attempt = 0; attempt < 10; attempt++) {
      await b.evaluate(() => {
        const engine = (window as unknown as DebugWindow).__gameDebug.engine;
        const npc = engine.npcList[0] as { speed: number } & (typeof engine.npcList)[0];
        npc.speed = 0;
        // Beside the first townsperson, turned so that both stand in the picture.
        const p = npc.mesh.position;
        // 2.4 units along both axes is about 3.4 units away, near enough for the talk prompt
        // awaited below.
        engine.player?.position.set(p.x + 2.4, p.y, p.z + 2.4);
        // Equal offsets give an angle of a quarter of pi, about 0.785; less 0.45 the player's yaw
        // is about 0.335 radians.
        engine.playerYaw = Math.atan2(2.4, 2.4) - 0.45;
      });
      await b.getByTestId('game-talk-prompt').waitFor({ timeout: 30_000 });
      await b.keyboard.press('KeyE');
      // The visibility check below does not wait, so the page first gets two frames to react to
      // the key.
      await waitForFrames(b, 2);
      if (await b.getByTestId('game-dialogue').isVisible()) break;
    }
    // Fails the test here if none of the ten attempts opened the box.
    await b.getByTestId('game-dialogue').waitFor({ timeout: 15000 });
    const speaker = await b.getByTestId('game-dialogue-speaker').innerText();
    expect(speaker.length).toBeGreaterThan(0);
    await waitForFrames(b, 5);
    await b.screenshot({ path: join(OUT, 'hud-dialogue.png'), timeout: 90000 });
    await b.keyboard.press('KeyE');
    expect(await b.getByTestId('game-dialogue-line').innerText()).not.toBe('');
  }, 180000);
});

describe('touch controls', () => {
  let harness: GameHarness;
  beforeAll(async () => {
    // A server of its own, so the players of the block above are not in this world.
    harness = await startGameHarness('game-touch');
  }, 180000);
  afterAll(async () => {
    await harness?.close();
  });

  it('a drag of (20, -20) on the joystick sets forward and right; lifting clears them', async () => {
    // The page must believe it runs on a touch device, or the joystick and the jump button awaited
    // below would not be there.
    const context = await harness.browser.newContext({
      viewport: { width: 900, height: 600 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await enterGameWorld(page, `${harness.url}/game`, 'Touch');
    await page.getByTestId('game-touch-JUMP').waitFor();
    const session = await context.newCDPSession(page);
    // Sends raw touch events through the browser's debugging protocol. The constant id makes the
    // move continue the same finger, and an end event must carry no touch points, since the list
    // names the fingers still down.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', 150, 400);
    // From (150, 400) to (170, 380) is 20 to the right and 20 up, as y grows downwards on the
    // screen: forward and right together.
    await touch('touchMove', 170, 380);
    // The spread takes a copy of the flags at this moment, to be compared after it has left the
    // page.
    const flags = await page.evaluate(() => ({
      ...(window as unknown as DebugWindow).__gameDebug.engine.keyState,
    }));
    expect(flags).toMatchObject({ forward: true, backward: false, left: false, right: true });
    await page.screenshot({ path: join(OUT, 'touch-controls.png'), timeout: 90000 });
    await touch('touchEnd', 170, 380);
    const cleared = await page.evaluate(() => ({
      ...(window as unknown as DebugWindow).__gameDebug.engine.keyState,
    }));
    expect(cleared).toMatchObject({ forward: false, backward: false, left: false, right: false });
    // The touches must steer only: no tent may have been put up by them.
    expect(
      await page.evaluate(() => (window as unknown as DebugWindow).__gameDebug.engine.tents.length),
    ).toBe(0);
    await context.close();
  }, 180000);
});
