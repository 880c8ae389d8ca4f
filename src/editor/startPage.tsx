/** The page proper, evaluated after the schemas (`main.tsx`): the engraving worker, the roll's editing, the first render. */
import { createRoot } from 'react-dom/client';
import { prepareEngraving } from '../score';
import { installPianoRollEditing } from '../pianoroll/edit';
import { markStart } from '../page/startMarks';
import { App, resolvePageName } from './App';

markStart('page-script');

// The editor's engraving worker starts with the page's script, ahead of the first render: it
// compiles the library while the document is on its way.
if (resolvePageName(window.location.pathname) === 'editor') prepareEngraving();

// The roll's editing becomes every view's before the first view is drawn.
installPianoRollEditing();
createRoot(document.getElementById('root')!).render(<App />);
