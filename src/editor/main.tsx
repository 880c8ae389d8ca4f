import './noEvalSchemas';

// The page's script is evaluated in two tasks, so that neither holds the page for long: first
// the schemas of the documents and the socket's frames (some hundreds of schema objects, built
// as their modules load), then the editor itself, which finds them evaluated.
void import('../model/protocol').then(() => import('./startPage'));
