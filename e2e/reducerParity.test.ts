/*
 * Checks that `applyAction` gives the same result in Node and in a minified browser bundle. A
 * seeded run of 400 random actions is recorded once, then replayed from the same JSON text on both
 * sides: here with `reduce`, in Chromium through the bundle's `replayActions`. The results are
 * compared as strings, so key order and number formatting count as well as values.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { applyAction } from '../src/edit/applyAction';
import { buildRandomAction, createRandom, pickWeightedActionType } from '../testkit/randomActions';
import type { QorAction } from '../src/model/actions';
import { emptyQor } from '../src/model/document';
import { FULL_DOCUMENT } from '../src/model/fixtures/fullDocument';
import type { QorModel } from '../src/model/types';
import { launchChromium } from './browser';

/** Records a reproducible sequence of actions of every kind, as the editor would send them. */
function recordSequence(base: QorModel, seed: number, count: number): QorAction[] {
  const rand = createRandom(seed);
  const actions: QorAction[] = [];
  let doc = base;
  for (let i = 0; i < count; i++) {
    // Each action is built against the document as it stands after the earlier ones, so `doc` has
    // to advance with every step.
    const action = buildRandomAction(doc, rand, pickWeightedActionType(rand));
    actions.push(action);
    doc = applyAction(doc, action);
  }
  // The round trip through JSON drops undefined properties, so Node replays exactly what the
  // browser will parse.
  return JSON.parse(JSON.stringify(actions)) as QorAction[];
}

/**
 * Builds the replay entry in memory, without the project's Vite config. The `iife` format lets it
 * run as a plain script tag.
 */
async function bundleReplay(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: fileURLToPath(new URL('./fixtures/replayEntry.ts', import.meta.url)),
        formats: ['iife'],
        name: 'qorReplay',
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  // `build` can also return a watcher, which has no `output`.
  if (!('output' in result)) throw new Error('unexpected build result');
  return result.output[0].type === 'chunk' ? result.output[0].code : '';
}

describe('the reducer in Node and in the browser bundle', () => {
  let browser: Browser;
  let bundle: string;
  beforeAll(async () => {
    [browser, bundle] = await Promise.all([launchChromium(), bundleReplay()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['the empty document', emptyQor, 11],
    ['the full fixture document', FULL_DOCUMENT, 12],
  ])('gives byte-identical JSON from %s', async (_name, base, seed) => {
    const actions = recordSequence(base, seed, 400);
    const baseJson = JSON.stringify(base);
    const actionsJson = JSON.stringify(actions);
    // The base is parsed afresh, so this replay starts from its own copy, as the browser's does.
    const inNode = JSON.stringify(actions.reduce(applyAction, JSON.parse(baseJson) as QorModel));
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>replay</title>');
    await page.addScriptTag({ content: bundle });
    const inBrowser = await page.evaluate(
      ([b, a]) =>
        (globalThis as unknown as { replayActions: (b: string, a: string) => string }).replayActions(b, a),
      [baseJson, actionsJson] as const,
    );
    await page.close();
    // Two empty or stunted results would also be equal, so the length is checked first.
    expect(inBrowser.length).toBeGreaterThan(baseJson.length / 2);
    expect(inBrowser).toBe(inNode);
  });
});
