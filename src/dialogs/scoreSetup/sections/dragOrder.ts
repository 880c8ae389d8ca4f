/**
 * Reordering by drag where the rows follow the pointer: the list is copied when the drag starts,
 * the dragged entry moves to each row it passes over, and the order is committed when the drag
 * ends, wherever it ends.
 */
export interface DragOrder<T> {
  readonly draggedIndex: number;
  readonly order: readonly T[];
}

export function startDragOrder<T>(list: readonly T[], index: number): DragOrder<T> {
  return { draggedIndex: index, order: [...list] };
}

/** Passing over row `overIndex` moves the dragged entry there. */
export function dragOrderOver<T>(drag: DragOrder<T> | null, overIndex: number): DragOrder<T> | null {
  if (!drag || overIndex === drag.draggedIndex || overIndex < 0 || overIndex >= drag.order.length)
    return drag;
  const order = [...drag.order];
  const [moved] = order.splice(drag.draggedIndex, 1);
  order.splice(overIndex, 0, moved);
  return { draggedIndex: overIndex, order };
}
