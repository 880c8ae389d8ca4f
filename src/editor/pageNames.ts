/**
 * The page each address shows, by its path compared exactly (case and a trailing slash count;
 * the query does not); every other path is the editor. Light on purpose: the page's entry reads
 * it before anything else is loaded.
 */
export type PageName = 'sound' | 'game' | 'mei' | 'test' | 'transposeTest' | 'editor';

const PAGE_BY_PATH: Readonly<Record<string, PageName>> = {
  '/sound': 'sound',
  '/game': 'game',
  '/mei': 'mei',
  '/test': 'test',
  '/transpose-test': 'transposeTest',
};

export function resolvePageName(pathname: string): PageName {
  return Object.hasOwn(PAGE_BY_PATH, pathname) ? PAGE_BY_PATH[pathname] : 'editor';
}
