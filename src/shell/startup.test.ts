import { describe, expect, it } from 'vitest';
import { isReadyLine, readyLineAddress, resolveAppEnv, resolveConfigDir, resolveUserDataDir, resolveWindowTitle, startsServer } from './startup';

describe('run environment', () => {
  it.each([
    [['--app-env=devDesktop'], { APP_ENV: 'stgBuildDesktop' }, '/usr/bin/app', 'devDesktop'],
    [[], { APP_ENV: 'stgBuildDesktop' }, '/usr/bin/app', 'stgBuildDesktop'],
    [[], {}, '/Applications/Velmora Protocol Dev.app/Contents/MacOS/x', 'protocolDevDesktop'],
    [[], {}, '/usr/bin/app', 'prodDesktop'],
  ])('argv %j env %j exec %s gives %s', (argv, env, execPath, expected) => {
    expect(resolveAppEnv(argv, env, execPath)).toBe(expected);
  });
  it('refuses a name outside the table', () => {
    expect(() => resolveAppEnv(['--app-env=staging'], {}, '')).toThrow('[desktopAuthConfig] Unknown Desktop APP_ENV: staging');
  });
  it.each([
    ['prodDesktop', 'Velmora', true],
    ['agentDesktop', 'Velmora [SubDev]', false],
    ['stgBuildDesktop', 'Velmora [stgBuildDesktop]', true],
    ['devDesktop', 'Velmora [devDesktop]', false],
  ] as const)('%s is titled %s', (appEnv, title, server) => {
    expect(resolveWindowTitle(appEnv)).toBe(title);
    expect(startsServer(appEnv)).toBe(server);
  });
});

describe('folders', () => {
  it('keeps an earlier build’s configuration folder only while it holds the file, never in protocolDevDesktop', () => {
    const withFile = (path: string) => path === '/data/music.velmora.editor/qor-config.json';
    expect(resolveConfigDir('prodDesktop', '/data/Velmora', '/data', withFile)).toBe('/data/music.velmora.editor');
    expect(resolveConfigDir('prodDesktop', '/data/Velmora', '/data', () => false)).toBe('/data/Velmora');
    const userData = resolveUserDataDir('protocolDevDesktop', '/data');
    expect(userData).toBe('/data/velmora-protocol-dev-desktop');
    expect(resolveConfigDir('protocolDevDesktop', userData, '/data', withFile)).toBe(userData);
  });
  it('completes the start only on an upper-case READY anywhere in a line', () => {
    expect(isReadyLine('[server] READY on 19500')).toBe(true);
    expect(isReadyLine('ready')).toBe(false);
  });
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
