/*
 * Checks how sign-in settings are resolved, passing each case its own environment object, so
 * `process.env` is never changed and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DESKTOP_API_RESOURCE,
  DEFAULT_DESKTOP_AUTH_APP_ID,
  resolveDesktopAuthSettings,
} from './auth';

describe('sign-in settings', () => {
  it('take the built-in values, or the environment’s', () => {
    expect(resolveDesktopAuthSettings({})).toEqual({
      endpoint: 'https://id.velmora.app',
      appId: DEFAULT_DESKTOP_AUTH_APP_ID,
      resources: [DEFAULT_DESKTOP_API_RESOURCE],
    });
    expect(DEFAULT_DESKTOP_AUTH_APP_ID).toMatch(/^[a-z0-9]{21}$/);
    // The endpoint loses its trailing slash because the resolver returns `url.origin`; the other
    // two values are only trimmed.
    expect(
      resolveDesktopAuthSettings({
        QOR_AUTH_ENDPOINT: 'https://login.example.com/',
        QOR_AUTH_CLIENT_ID: 'abc',
        QOR_AUTH_RESOURCE: 'urn:cloud',
      }),
    ).toEqual({
      endpoint: 'https://login.example.com',
      appId: 'abc',
      resources: ['urn:cloud'],
    });
  });

  it.each([
    ['http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['http://localhost:4000/x', 'http://localhost:4000'],
    ['http://login.example.com', null],
    ['ftp://login.example.com', null],
    ['http://127.0.0.1.evil.example', null],
  ])('accept %s as the provider only when it is https or on loopback', (endpoint, expected) => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    if (expected === null)
      expect(() => resolveDesktopAuthSettings({ QOR_AUTH_ENDPOINT: endpoint })).toThrow(
        'must be an https address',
      );
    else expect(resolveDesktopAuthSettings({ QOR_AUTH_ENDPOINT: endpoint }).endpoint).toBe(expected);
  });
});
