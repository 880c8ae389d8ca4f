/** A note context menu to open: its top-left corner in window pixels and the notes it acts on. */
export interface ContextMenuRequest {
  readonly x: number;
  readonly y: number;
  /** Piano-roll note ids (the first segment's score note id), in order. */
  readonly targetNoteIdList: readonly string[];
  /** The note the menu was opened on; null opens only the input column. */
  readonly clickedNoteId: string | null;
}
