/** Stacking levels of the page's floating layers, bottom to top. */
export const Z_TOOLBAR = 10;
export const Z_DROPDOWN = 1000;
export const Z_MODAL = 2000;
/** The small fixed menus of the piano roll's chord, key-signature and section strips. */
export const Z_STRIP_MENU = 3000;
export const Z_TOOLTIP = 10000;
