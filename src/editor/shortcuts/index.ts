export { useQorRootShortcuts } from './rootShortcuts';
export { type PageKeyHandler, usePageKeyDown } from './pageKeyDown';
