/** Toasts: short notices of the server and the file commands, in the bottom right corner. */
export type { ToastNotice } from './toastList';
export { type QorToast, useQorToast } from './useQorToast';
export { QorToastContainer } from './QorToastContainer';
