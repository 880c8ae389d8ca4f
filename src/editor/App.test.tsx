// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider } from '../locale';
import { AppRoutes, resolvePageName } from './App';

afterEach(cleanup);

describe('the page router', () => {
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

  it('a page this version lacks says so in the interface language, with a way back to the editor', () => {
    const storage = { getItem: () => 'en', setItem: () => undefined };
    render(
      <LocaleProvider storage={storage}>
        <AppRoutes pathname="/transpose-test" />
      </LocaleProvider>,
    );
    expect(screen.getByTestId('not-built-page').textContent).toContain('Not available in this version yet.');
    expect(screen.getByRole('link').getAttribute('href')).toBe('/');
  });
});
