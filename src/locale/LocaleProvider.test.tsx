// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider, useLocale, useT } from './LocaleProvider';
import { LANGUAGE_STORAGE_KEY, getStoredLanguage, storeLanguage, type LanguageStorage } from './registry';

/**
 * Returns the same object its methods close over, so a test can read `value` and `writes` after
 * the provider has used the storage.
 */
function memoryStorage(initial?: string): LanguageStorage & { value: string | null; writes: number } {
  const store = {
    value: initial ?? null,
    writes: 0,
    // Answers only for the language key, so code reading under another key would see nothing
    // stored.
    getItem: (key: string) => (key === LANGUAGE_STORAGE_KEY ? store.value : null),
    setItem: (_key: string, value: string) => {
      store.writes += 1;
      store.value = value;
    },
  };
  return store;
}

/**
 * Fails on both operations, as a browser storage may when access is denied.
 */
const throwing: LanguageStorage = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
};

describe('the stored language', () => {
  // Codes are matched exactly, without trimming, changing case or cutting off a region: 'fr' is
  // accepted, while 'FR' and 'fr-FR' fall back to 'ja'.
  it.each([
    [undefined, 'ja'],
    ['fr', 'fr'],
    ['ar', 'ar'],
    ['FR', 'ja'],
    [' fr', 'ja'],
    ['fr ', 'ja'],
    ['fr-FR', 'ja'],
    ['', 'ja'],
    ['xx', 'ja'],
  ])('%j gives %s and stays stored as it was', (stored, expected) => {
    const storage = memoryStorage(stored);
    expect(getStoredLanguage(storage)).toBe(expected);
    expect(storage.value).toBe(stored ?? null);
    // Falling back must not write the default over the text that was found.
    expect(storage.writes).toBe(0);
  });

  it('gives Japanese when the storage cannot be read, and ignores a failed write', () => {
    expect(getStoredLanguage(throwing)).toBe('ja');
    expect(() => storeLanguage('de', throwing)).not.toThrow();
  });
});

/**
 * Counts across the whole file and is not reset between cases, so compare it with a value taken
 * earlier in the same case.
 */
let renderCount = 0;
function Probe() {
  renderCount += 1;
  const { language, setLanguage } = useLocale();
  const t = useT();
  return (
    <div>
      <span data-testid="language">{language}</span>
      <span data-testid="untitled">{t.common.untitled}</span>
      <button onClick={() => setLanguage('de')}>de</button>
      <button onClick={() => setLanguage('ja')}>ja</button>
    </div>
  );
}

describe('LocaleProvider', () => {
  // Unmounts the previous tree; otherwise a leftover probe would make the single-element queries
  // find two matches.
  afterEach(cleanup);

  it('starts in the stored language, switches at once and remembers the choice', () => {
    const storage = memoryStorage('fr');
    render(
      <LocaleProvider storage={storage}>
        <Probe />
      </LocaleProvider>,
    );
    expect(screen.getByTestId('untitled').textContent).toBe('Sans titre');
    // `act` applies the state update and its redraw before the next line reads the page.
    act(() => screen.getByRole('button', { name: 'de' }).click());
    expect(screen.getByTestId('language').textContent).toBe('de');
    expect(screen.getByTestId('untitled').textContent).toBe('Unbenannt');
    expect(storage.value).toBe('de');
  });

  it('writes the current language again without redrawing when it is picked again', () => {
    const storage = memoryStorage();
    render(
      <LocaleProvider storage={storage}>
        <Probe />
      </LocaleProvider>,
    );
    expect(screen.getByTestId('untitled').textContent).toBe('無題');
    // Taken after the first render, so only redraws caused by the click can change the count.
    const before = renderCount;
    act(() => screen.getByRole('button', { name: 'ja' }).click());
    // `setLanguage` stores before it sets state and does not compare first, so the write happens
    // even for the same code; React then drops the update because the state value is equal.
    expect(storage.writes).toBe(1);
    expect(storage.value).toBe('ja');
    expect(renderCount).toBe(before);
  });

  it('switches for the running page when the storage refuses the write, and starts in Japanese when it cannot be read', () => {
    render(
      <LocaleProvider storage={throwing}>
        <Probe />
      </LocaleProvider>,
    );
    expect(screen.getByTestId('language').textContent).toBe('ja');
    // The failed write is swallowed inside `storeLanguage`, so the state update after it still
    // runs.
    act(() => screen.getByRole('button', { name: 'de' }).click());
    expect(screen.getByTestId('language').textContent).toBe('de');
  });
});
