// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider } from '../locale';
import { AppRoutes, resolvePageName } from './App';

// Unmounts the rendered tree after each test, so the toolbar query below sees only its own render.
afterEach(cleanup);

describe('the page router', () => {
  // The rows from '/sound/' on pin the exact comparison. '/constructor' and '/__proto__' name
  // members that plain objects inherit, so a bare lookup in an object table would find something
  // there.
  it.each([
    ['/sound', 'sound'],
    ['/game', 'game'],
    ['/mei', 'mei'],
    ['/test', 'test'],
    ['/transpose-test', 'transposeTest'],
    ['/', 'editor'],
    ['/sound/', 'editor'],
    ['/Sound', 'editor'],
    ['/mei/x', 'editor'],
    ['/constructor', 'editor'],
    ['/__proto__', 'editor'],
  ] as const)('%s → %s', (pathname, page) => {
    expect(resolvePageName(pathname)).toBe(page);
  });

  it('shows the page of its address: "/transpose-test" is the transpose test page (loaded at its address), not the editor', async () => {
    const storage = { getItem: () => 'en', setItem: () => undefined };
    render(
      <LocaleProvider storage={storage}>
        <AppRoutes pathname="/transpose-test" />
      </LocaleProvider>,
    );
    // The page loads lazily behind an empty fallback, so the query has to wait for it.
    expect(
      (await screen.findByTestId('transpose-test-page', undefined, { timeout: 10000 })).textContent,
    ).toContain('移調テストページ');
    expect(screen.queryByTestId('qor-toolbar')).toBeNull();
  });
});
