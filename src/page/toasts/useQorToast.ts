/** React glue over `ToastList`: one list for the life of the editor core; timers cancelled when it goes. */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ToastList, type ToastEntry, type ToastNotice } from './toastList';

export interface QorToast {
  readonly toastList: readonly ToastEntry[];
  /** The same operation for the life of the component. */
  readonly addToast: (notice: ToastNotice) => void;
  /** The same operation for the life of the component. */
  readonly dismissToast: (id: string) => void;
}

export function useQorToast(): QorToast {
  const listRef = useRef<ToastList | null>(null);
  if (listRef.current === null) {
    listRef.current = new ToastList({
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    });
  }
  const list = listRef.current;
  useEffect(() => () => list.dispose(), [list]);
  const toastList = useSyncExternalStore(
    (listener) => list.subscribe(listener),
    () => list.toastList,
    () => list.toastList,
  );
  return { toastList, addToast: list.addToast, dismissToast: list.dismissToast };
}
