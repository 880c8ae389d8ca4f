/** The 5-pixel bar between the piano roll and the score; lighter while it is dragged. */
export function SplitDivider({
  isDragging,
  onMouseDown,
}: {
  readonly isDragging: boolean;
  readonly onMouseDown: (event: React.MouseEvent) => void;
}) {
  return (
    <div
      role="separator"
      aria-orientation="horizontal"
      data-split-divider=""
      onMouseDown={onMouseDown}
      style={{ height: 5, flex: '0 0 5px', cursor: 'row-resize', background: isDragging ? '#777' : '#444' }}
    />
  );
}
