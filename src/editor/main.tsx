import './noEvalSchemas';
import { createRoot } from 'react-dom/client';
import { installPianoRollEditing } from '../pianoroll/edit';
import { App } from './App';

// The roll's editing becomes every view's before the first view is drawn.
installPianoRollEditing();
createRoot(document.getElementById('root')!).render(<App />);
