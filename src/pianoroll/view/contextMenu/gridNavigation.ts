/**
 * Keyboard focus over the context menu's shown columns. The focus is one index over the actions
 * of all shown columns in column order. Up and Down wrap within a column; Left and Right move to
 * the neighbouring shown column (wrapping), to the same position or its last action.
 */
import type { GridMenuItem } from './buildColumns';

interface NavColumn {
  /** The column's index among the four. */
  readonly colIndex: number;
  readonly items: readonly GridMenuItem[];
  /** Global index of its first action, and its action count. */
  readonly firstIndex: number;
  readonly count: number;
}

export function buildNavColumns(columns: readonly (readonly GridMenuItem[])[]): NavColumn[] {
  const result: NavColumn[] = [];
  let next = 0;
  columns.forEach((items, colIndex) => {
    const count = items.filter((item) => item.kind === 'action').length;
    if (count === 0) return;
    result.push({ colIndex, items, firstIndex: next, count });
    next += count;
  });
  return result;
}

export function actionIdList(navColumns: readonly NavColumn[]): string[] {
  return navColumns.flatMap((column) =>
    column.items.flatMap((item) => (item.kind === 'action' ? [item.id] : [])),
  );
}

export function columnOfFocus(navColumns: readonly NavColumn[], focusIndex: number): NavColumn | undefined {
  return navColumns.find(
    (column) => focusIndex >= column.firstIndex && focusIndex < column.firstIndex + column.count,
  );
}

export function moveFocus(
  navColumns: readonly NavColumn[],
  focusIndex: number,
  key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight',
): number {
  const column = columnOfFocus(navColumns, focusIndex);
  if (!column) return focusIndex;
  const position = focusIndex - column.firstIndex;
  if (key === 'ArrowDown') return column.firstIndex + ((position + 1) % column.count);
  if (key === 'ArrowUp') return column.firstIndex + ((position - 1 + column.count) % column.count);
  if (navColumns.length < 2) return focusIndex;
  const here = navColumns.indexOf(column);
  const target = navColumns[(here + (key === 'ArrowRight' ? 1 : -1) + navColumns.length) % navColumns.length];
  return target.firstIndex + Math.min(position, target.count - 1);
}

/** The first focus: the remembered id, else the first action of its family (up to its last colon), else 0. */
export function initialFocus(idList: readonly string[], initialItemId: string | null | undefined): number {
  if (initialItemId) {
    const exact = idList.indexOf(initialItemId);
    if (exact !== -1) return exact;
    const colon = initialItemId.lastIndexOf(':');
    if (colon > 0) {
      const prefix = initialItemId.slice(0, colon + 1);
      const family = idList.findIndex((id) => id.startsWith(prefix));
      if (family !== -1) return family;
    }
  }
  return 0;
}

/** The menu's place: held 4 px inside the window. */
export function clampMenuPosition(
  x: number,
  y: number,
  width: number,
  height: number,
  windowWidth: number,
  windowHeight: number,
): { left: number; top: number } {
  return {
    left: Math.max(4, Math.min(x, windowWidth - width - 4)),
    top: Math.max(4, Math.min(y, windowHeight - height - 4)),
  };
}
