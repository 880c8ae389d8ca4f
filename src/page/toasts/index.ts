/** Toasts: short notices of the server and the file commands, in the bottom right corner. */
export { DISMISS_MS, LEVEL_COLORS, MAX_TOAST_COUNT, ToastList, toToastLevel, type ToastEntry, type ToastLevel, type ToastNotice, type ToastTimers } from './toastList';
export { useQorToast, type QorToast } from './useQorToast';
export { QorToastContainer } from './QorToastContainer';
