/**
 * The page entry's application: the locale provider around the router. The router chooses the
 * page once per load from the address's path, compared exactly (case and a trailing slash
 * count; the query does not); every other path is the editor. Navigation is always a new load.
 */
import { lazy, Suspense } from 'react';
import { SoundPage, TransposeTestPage } from '../devtools';
import { GamePage } from '../game';
import { LocaleProvider } from '../locale';
import { QorPianoRollPage } from './core';

// The engraving test pages carry their test documents: they load only at their own address.
const VioTestPage = lazy(() => import('../devtools/mei/VioTestPage').then((module) => ({ default: module.VioTestPage })));
const TestViewerPage = lazy(() => import('../devtools/testviewer/TestViewerPage').then((module) => ({ default: module.TestViewerPage })));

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

export function AppRoutes({ pathname = window.location.pathname }: { readonly pathname?: string }) {
  switch (resolvePageName(pathname)) {
    case 'sound':
      return <SoundPage />;
    case 'game':
      return <GamePage />;
    case 'mei':
      return (
        <Suspense fallback={null}>
          <VioTestPage />
        </Suspense>
      );
    case 'test':
      return (
        <Suspense fallback={null}>
          <TestViewerPage />
        </Suspense>
      );
    case 'transposeTest':
      return <TransposeTestPage />;
    default:
      return <QorPianoRollPage />;
  }
}

export function App() {
  return (
    <LocaleProvider>
      <AppRoutes />
    </LocaleProvider>
  );
}
