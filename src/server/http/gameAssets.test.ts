/*
 * Runs a real server over a temporary asset folder and fetches from it, checking status, content
 * type and body for existing files, missing ones and paths that try to climb out. A file placed
 * beside the asset folder acts as bait: its content must not appear in any reply.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testKit';

describe('game assets', () => {
  let test: TestServer;
  beforeAll(async () => {
    test = await startTestServer();
    const assets = join(test.dir, 'assets');
    mkdirSync(join(assets, 'models'), { recursive: true });
    mkdirSync(join(assets, 'textures'), { recursive: true });
    writeFileSync(join(assets, 'models', 'car.glb'), 'glTF-bytes');
    writeFileSync(join(assets, 'textures', 'ground.jpg'), 'jpeg-bytes');
    writeFileSync(join(test.dir, 'secret.txt'), 'secret');
    // The first start serves to obtain a folder. The second reuses it, now with the asset
    // directory set.
    await test.server.close();
    test = await startTestServer({ dir: test.dir, gameAssetDir: assets });
  });
  afterAll(() => test.stop());

  it.each([
    ['/models/car.glb', 200, 'model/gltf-binary', 'glTF-bytes'],
    ['/textures/ground.jpg', 200, 'image/jpeg', 'jpeg-bytes'],
    ['/models/missing.glb', 404, 'application/json; charset=utf-8', null],
    ['/models/', 404, 'application/json; charset=utf-8', null],
    ['/models/..%2f..%2fsecret.txt', 400, 'application/json; charset=utf-8', null],
    // The client folds these dots away before sending: the request is for /secret.txt, not an asset.
    ['/textures/%2e%2e/%2e%2e/secret.txt', 404, 'application/json; charset=utf-8', null],
  ])('%s → %i', async (path, status, type, body) => {
    const response = await fetch(`${test.server.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    const text = await response.text();
    // null marks the error rows, whose JSON text is not compared.
    if (body !== null) expect(text).toBe(body);
    expect(text).not.toContain('secret');
  });
});
