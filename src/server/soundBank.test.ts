/*
 * Starts one real server for the whole suite and fetches the sound bank from it over HTTP. The
 * first test holds the answer against the file that the resolver finds on disk, and the table of
 * altered paths and queries then checks that none of them brings out the content of another file.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GM_BANK_ROUTE, resolveGmBankPath } from './http/soundBank';
import { startTestServer, type TestServer } from './testKit';

describe('the General MIDI bank route', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it('serves the package file byte for byte at its one fixed path', async () => {
    const file = resolveGmBankPath();
    expect(file).toMatch(/FluidR3Mono_GM\.sf3/);
    const response = await fetch(`${t.server.url}${GM_BANK_ROUTE}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    const bytes = Buffer.from(await response.arrayBuffer());
    const expected = readFileSync(file!);
    expect(bytes.length).toBe(expected.length);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.equals(expected)).toBe(true);
  });

  it.each([
    [`${GM_BANK_ROUTE}/../../package.json`],
    [`${GM_BANK_ROUTE}/TimGM6mb.sf3.wasm`],
    [`${GM_BANK_ROUTE}?file=../../package.json`],
  ])('takes nothing of the request as a file name: %s', async (path) => {
    const response = await fetch(`${t.server.url}${path}`);
    const body = Buffer.from(await response.arrayBuffer());
    // Both outcomes can pass: a 200 must carry the bank itself, and any other status must have a
    // body without the "name" key that a package.json would show.
    if (response.status === 200) expect(body.equals(readFileSync(resolveGmBankPath()!))).toBe(true);
    else expect(body.toString()).not.toContain('"name"');
  });
});
