/**
 * The page entry's application: the locale provider around the router. The router chooses the
 * page once per load from the address's path, compared exactly (case and a trailing slash
 * count; the query does not); every other path is the editor. Navigation is always a new load.
 */
import { lazy, Suspense } from 'react';
import { loadSoundPage, loadTestViewerPage, loadTransposeTestPage, loadVioTestPage } from '../devtools';
import { LocaleProvider } from '../locale';
import { QorPianoRollPage } from './core';
import { resolvePageName } from './pageNames';

export { resolvePageName };

// The test pages (the engraving ones carry their test documents), and the game with its 3D
// renderer, models and sound: each loads only at its own address.
const SoundPage = lazy(() => loadSoundPage().then((module) => ({ default: module.SoundPage })));
const GamePage = lazy(() => import('../game').then((module) => ({ default: module.GamePage })));
const VioTestPage = lazy(() => loadVioTestPage().then((module) => ({ default: module.VioTestPage })));
const TransposeTestPage = lazy(() =>
  loadTransposeTestPage().then((module) => ({ default: module.TransposeTestPage })),
);
const TestViewerPage = lazy(() =>
  loadTestViewerPage().then((module) => ({ default: module.TestViewerPage })),
);

export function AppRoutes({ pathname = window.location.pathname }: { readonly pathname?: string }) {
  switch (resolvePageName(pathname)) {
    case 'sound':
      return (
        <Suspense fallback={null}>
          <SoundPage />
        </Suspense>
      );
    case 'game':
      return (
        <Suspense fallback={null}>
          <GamePage />
        </Suspense>
      );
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
      return (
        <Suspense fallback={null}>
          <TransposeTestPage />
        </Suspense>
      );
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
