/**
 * The score title: shown with the dirty mark, cut at 200 px; a click edits it in a text field.
 * Enter or leaving the field commits (trimmed; an unchanged title is not sent); Escape cancels.
 * The new title reaches the document only as one `scoreTitleChange`.
 */
import { useEffect, useRef, useState } from 'react';
import { useT } from '../locale';
import type { QorAction } from '../model/actions';
import type { QorModel } from '../model/types';
import { SmallPencilIcon } from './icons';
import { Tooltip, TOOLBAR_FONT } from '../widgets';

/**
 * Switches between two renderings, plain title and text field. The draft lives in local state, so
 * a title change arriving from the document during editing does not overwrite what is being typed.
 */
export function TitleSection({
  qorModel,
  isDirty,
  dispatch,
}: {
  readonly qorModel: QorModel | null;
  readonly isDirty: boolean;
  readonly dispatch: (actions: readonly QorAction[]) => void;
}) {
  const t = useT();
  // A missing model and an empty title are treated alike: the untitled label is shown, but the
  // field opens empty.
  const title = qorModel?.scoreModel.title ?? '';
  const [isEditingTitle, setEditing] = useState(false);
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // Marks that the current edit has ended. It is a ref because it must change at once: removing
  // the field can fire blur before a state update would be visible.
  const committedRef = useRef(false);

  // Waits for the render that mounts the field, as the ref is null until then, and selects the old
  // title so that typing replaces it.
  useEffect(() => {
    if (isEditingTitle) inputRef.current?.select();
  }, [isEditingTitle]);

  // The one way out of editing, for Enter, Escape and blur. The first call wins: after Escape, a
  // late blur with `commit` true returns early instead of saving the abandoned text.
  const finish = (commit: boolean) => {
    if (committedRef.current) return;
    committedRef.current = true;
    const next = text.trim();
    // An emptied field is a valid title and is sent as ''. Blanks around an otherwise equal title
    // send nothing.
    if (commit && next !== title) dispatch([{ type: 'scoreTitleChange', newTitle: next }]);
    setEditing(false);
  };

  if (isEditingTitle) {
    return (
      <input
        ref={inputRef}
        data-testid="title-input"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onBlur={() => finish(true)}
        onKeyDown={(event) => {
          // Keeps typed letters from bubbling on to key handlers further up.
          event.stopPropagation();
          if (event.key === 'Enter') finish(true);
          else if (event.key === 'Escape') finish(false);
        }}
        style={{
          width: 200,
          height: 22,
          boxSizing: 'border-box',
          background: '#15171b',
          color: '#f0f2f5',
          border: '1px solid #4a8fd8',
          borderRadius: 3,
          padding: '0 6px',
          font: `600 13px ${TOOLBAR_FONT}`,
        }}
      />
    );
  }
  return (
    <Tooltip text={t.toolbar.clickToEditTitle}>
      <span
        data-testid="title"
        onClick={() => {
          // Must be cleared for each new edit; left true from the last one, it would make `finish`
          // return early and the field would never close.
          committedRef.current = false;
          setText(title);
          setEditing(true);
        }}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 4, cursor: 'text', flexShrink: 0 }}
      >
        <span
          style={{
            display: 'inline-block',
            maxWidth: 200,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            font: `600 13px/20px ${TOOLBAR_FONT}`,
            color: '#eef0f3',
          }}
        >
          {title === '' ? t.common.untitled : title}
          {/* Always there, shown only while dirty: the title does not grow when the mark comes. */}
          <span
            data-testid={isDirty ? 'dirty-mark' : undefined}
            aria-hidden={!isDirty}
            style={{ color: '#ff9800', visibility: isDirty ? 'visible' : 'hidden' }}
          >
            {' *'}
          </span>
        </span>
        <span style={{ color: '#7c818a', display: 'inline-flex' }}>
          <SmallPencilIcon />
        </span>
      </span>
    </Tooltip>
  );
}
