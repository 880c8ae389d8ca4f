/*
 * Checks the configuration file on a real temporary folder and the environment table by value.
 * Creation, tolerant reading and address lookup are exercised separately, and the expected values
 * are written out in full, so a changed field order, default or port fails here. The suites share
 * no state.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createInitialQorConfig, ensureQorConfigFile, normalizeQorConfig } from './configFile';
import { ENV_PORTS, resolveDesktopAuthCallbackUrl } from './environments';

describe('configuration file', () => {
  it('is created compact with its four fields in order, and an existing file is left alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qor-config-'));
    try {
      // The "nested" folder does not exist yet, so creation must make the parent folders too.
      const path = join(dir, 'nested', 'qor-config.json');
      expect(ensureQorConfigFile(path, '/home/u/Documents')).toBe(true);
      expect(readFileSync(path, 'utf8')).toBe(
        '{"saveDir":"/home/u/Documents","lastFilePath":null,"recentFileList":[],"autoSave":true}',
      );
      // Text that is not JSON shows that the second call never parses or repairs what it finds.
      writeFileSync(path, 'damaged');
      expect(ensureQorConfigFile(path, '/elsewhere')).toBe(false);
      expect(readFileSync(path, 'utf8')).toBe('damaged');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads damaged or partial values as the defaults and drops unusable recent entries', () => {
    const defaults = createInitialQorConfig('/docs');
    // toBe asks for the very defaults object: a value that is no object is answered without
    // building a copy.
    expect(normalizeQorConfig('x', defaults)).toBe(defaults);
    // The bare path gets its title from the file name, its duplicate is dropped, and the entry
    // without a path is skipped.
    expect(
      normalizeQorConfig(
        {
          autoSave: 'yes',
          recentFileList: [
            '/a/One.qor',
            { path: '/a/One.qor' },
            { title: 'T' },
            { title: 'Two', path: '/b/2.qor' },
          ],
        },
        defaults,
      ),
    ).toEqual({
      saveDir: '/docs',
      lastFilePath: null,
      autoSave: true,
      recentFileList: [
        { title: 'One', path: '/a/One.qor' },
        { title: 'Two', path: '/b/2.qor' },
      ],
    });
    // An explicit null stays null; only a missing saveDir takes the default.
    expect(normalizeQorConfig({ saveDir: null }, defaults).saveDir).toBeNull();
  });
});

describe('run environments', () => {
  it('give the ports and callback addresses of the table; an unknown name is an error', () => {
    expect(ENV_PORTS).toEqual({
      prodDesktop: 19500,
      stgBuildDesktop: 19512,
      protocolDevDesktop: 19528,
      devDesktop: 19520,
      subDevDesktop: 19620,
      agentDesktop: 19620,
    });
    expect(resolveDesktopAuthCallbackUrl('protocolDevDesktop')).toBe('velmora-dev://callback');
    expect(() => resolveDesktopAuthCallbackUrl('mars')).toThrow(
      '[desktopAuthConfig] Unknown Desktop APP_ENV: mars',
    );
  });
});
