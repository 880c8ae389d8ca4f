import { startSocketWorker } from '../page/connection/early';
import { markStart } from '../page/startMarks';
import { startEngravingWorker } from '../score/early';
import { expectedOpening } from './firstScore';
import { resolvePageName } from './pageNames';
import './noEvalSchemas';

markStart('entry');
// The editor's workers load while the page's own script does: the document socket's, and the
// engraving worker, which compiles the library meanwhile and draws the opening the page expects
// (the server's copy, kept only for the very text the page then writes from its own document).
if (resolvePageName(window.location.pathname) === 'editor') {
  startSocketWorker();
  startEngravingWorker(expectedOpening());
}

// The page's script is evaluated in two tasks, so that neither holds the page for long: first
// the schemas of the documents and the socket's frames (some hundreds of schema objects, built
// as their modules load), then the editor itself, which finds them evaluated.
void import('../model/protocol').then(() => {
  markStart('schemas');
  return import('./startPage');
});
