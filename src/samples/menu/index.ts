/**
 * The File menu's samples without their documents: a face of its own, apart from the samples'
 * index (which re-exports every document), so that the page's first script carries none of them.
 */
export { SAMPLE_MENU, type SampleMenuEntry } from './sampleMenu';
