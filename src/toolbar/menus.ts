/**
 * The toolbar's ten dropdown flags (at most one set), the opening rule of their buttons and
 * the placement of an open menu under its button.
 */
import { useLayoutEffect, useState, type MouseEvent, type RefObject } from 'react';
import type { MenuPos } from '../widgets';

export const MENU_KEY_LIST = [
  'file',
  'edit',
  'cc',
  'grid',
  'meter',
  'inst',
  'staff',
  'color',
  'theme',
  'lang',
] as const;
export type MenuKey = (typeof MENU_KEY_LIST)[number];

/** One section's view of a menu flag. */
export interface MenuFlag {
  readonly open: boolean;
  readonly setOpen: (open: boolean) => void;
}

interface MenuControl {
  readonly openMenu: MenuKey | null;
  readonly flag: (key: MenuKey) => MenuFlag;
  readonly closeAllMenus: () => void;
  /** The opening rule: close every menu, then open this one unless it was the open one. */
  readonly toggleMenu: (key: MenuKey) => void;
}

export function buildMenuControl(
  openMenu: MenuKey | null,
  setOpenMenu: (update: (current: MenuKey | null) => MenuKey | null) => void,
): MenuControl {
  return {
    openMenu,
    flag: (key) => ({
      open: openMenu === key,
      setOpen: (open) => setOpenMenu((current) => (open ? key : current === key ? null : current)),
    }),
    closeAllMenus: () => setOpenMenu(() => null),
    toggleMenu: (key) => setOpenMenu((current) => (current === key ? null : key)),
  };
}

/** A button press that opens a menu must not reach the window's closer. */
export function stopAtButton(event: MouseEvent): void {
  event.stopPropagation();
}

/** The menu's place: 2 px under its button, left edges aligned, taken once when it opens. */
export function useMenuPos(open: boolean, buttonRef: RefObject<HTMLElement | null>): MenuPos | null {
  const [pos, setPos] = useState<MenuPos | null>(null);
  useLayoutEffect(() => {
    const button = buttonRef.current;
    if (!open || !button) {
      setPos(null);
      return;
    }
    const box = button.getBoundingClientRect();
    setPos({ top: box.bottom + 2, left: box.left });
  }, [open, buttonRef]);
  return open ? pos : null;
}
