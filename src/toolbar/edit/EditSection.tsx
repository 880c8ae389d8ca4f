/**
 * The edit section: the input velocity box, the CC overlay button with its parameter menu, the
 * keyboard piano button and the Edit menu (Undo, Redo).
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../locale';
import { ccParameterEqual } from '../../model/document';
import {
  INITIAL_CC_OVERLAY_STATE,
  INITIAL_EDITOR_STATE,
  INITIAL_KEYBOARD_PIANO_STATE,
  useCcOverlayState,
  useDispatches,
  useEditorState,
  useKeyboardPianoState,
} from '../../page/state';
import type { ToolbarProps } from '../toolbarProps';
import { CC_PARAMETER_LIST, findCcParameterIndex } from '../../sound';
import { EditIcon, GaugeIcon, KeyboardIcon, SlidersIcon } from '../icons';
import { stopAtButton, useMenuPos, type MenuFlag } from '../menus';
import { formatMenuShortcut } from '../shortcutHelp/format';
import {
  MONO_FONT,
  Tooltip,
  buttonStyle,
  dropdownHeaderStyle,
  dropdownPanelStyle,
  onButtonStyle,
  shortcutHintStyle,
  useDropdownKeyNav,
  type MenuPos,
} from '../../widgets';
import { commitVelocityText, stepVelocityText, velocityColor } from './velocity';

/**
 * Shows the input velocity and edits it in place. Typed text stays a local draft until the field
 * is left, while arrow steps go to the editor state at once.
 */
function VelocityBox() {
  const t = useT();
  const editor = useEditorState() ?? INITIAL_EDITOR_STATE;
  const dispatches = useDispatches();
  const [isEditingVelocity, setEditing] = useState(false);
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // Guards against leaving twice: after Escape the field is removed, and a blur fired by that
  // removal would otherwise commit the text just given up.
  const doneRef = useRef(false);
  const velocity = editor.inputVelocity;
  const apply = (value: number) => dispatches?.dispatchEditor({ type: 'set', key: 'inputVelocity', value });

  // The field is mounted by the same render that sets the flag, so selecting its text has to wait
  // for this effect.
  useEffect(() => {
    if (isEditingVelocity) inputRef.current?.select();
  }, [isEditingVelocity]);

  const leave = (commit: boolean) => {
    if (doneRef.current) return;
    doneRef.current = true;
    // The draft is turned into a number by `commitVelocityText`, which also gets the velocity in
    // force; whatever it returns is stored, changed or not.
    if (commit) apply(commitVelocityText(text, velocity));
    setEditing(false);
  };

  return (
    <Tooltip text={`${t.toolbar.inputVelocity}: ${velocity}`}>
      <div
        data-testid="velocity-box"
        onClick={() => {
          // Clicks in the open field bubble up to this box. Without the check, placing the caret
          // would reset the draft to the stored velocity.
          if (isEditingVelocity) return;
          // Cleared for each new edit, or `leave` would return early and the field would stay
          // open.
          doneRef.current = false;
          setText(String(velocity));
          setEditing(true);
        }}
        style={{ ...buttonStyle, cursor: 'text', gap: 4 }}
      >
        <GaugeIcon />
        {isEditingVelocity ? (
          <input
            ref={inputRef}
            data-testid="velocity-input"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onBlur={() => leave(true)}
            onKeyDown={(event) => {
              // Keeps digits and arrows typed here away from key handlers further up the tree.
              event.stopPropagation();
              // Enter commits by way of blur, so `onBlur` is the one place that commits. Escape
              // calls `leave` directly, without committing.
              if (event.key === 'Enter') event.currentTarget.blur();
              else if (event.key === 'Escape') leave(false);
              else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
                // Stops the arrow from moving the caret to the start or end of the text.
                event.preventDefault();
                // Steps from the draft rather than from the stored value alone, so an arrow
                // pressed after typing takes the typed text into account; Shift is passed along as
                // a separate flag.
                const next = stepVelocityText(
                  text,
                  velocity,
                  event.key === 'ArrowUp' ? 1 : -1,
                  event.shiftKey,
                );
                // The draft is set together with the stored value. A later blur then commits the
                // stepped number, and Escape closes the field without taking the step back.
                setText(String(next));
                apply(next);
              }
            }}
            style={{
              width: 30,
              height: 18,
              padding: '0 2px',
              boxSizing: 'border-box',
              background: '#15171b',
              color: '#f0f2f5',
              border: '1px solid #4a8fd8',
              borderRadius: 3,
              font: `11px ${MONO_FONT}`,
              textAlign: 'right',
            }}
          />
        ) : (
          <span
            style={{
              font: `11px ${MONO_FONT}`,
              minWidth: 22,
              textAlign: 'right',
              color: velocityColor(velocity),
            }}
          >
            {velocity}
          </span>
        )}
      </div>
    </Tooltip>
  );
}

/**
 * Mounted just while the menu has a position, so its focus state starts fresh on each opening.
 */
function CcDropdownMenu({
  ccMenuPos,
  setCcMenuOpen,
  ccLaneList,
  instrumentId,
}: {
  readonly ccMenuPos: MenuPos;
  readonly setCcMenuOpen: (open: boolean) => void;
  readonly ccLaneList: ToolbarProps['ccLaneList'];
  readonly instrumentId: string;
}) {
  const t = useT();
  const { ccOverlay } = useCcOverlayState() ?? INITIAL_CC_OVERLAY_STATE;
  const dispatches = useDispatches();
  // Choosing a parameter also turns the overlay on, so a choice made while it is off shows at
  // once. The spread keeps the overlay's other settings.
  const choose = (index: number) => {
    dispatches?.dispatchCcOverlay({
      type: 'set',
      key: 'ccOverlay',
      value: { ...ccOverlay, enabled: true, parameter: CC_PARAMETER_LIST[index].parameter },
    });
    setCcMenuOpen(false);
  };
  // With the overlay off no row counts as current, even though a parameter is still remembered in
  // the state.
  const initialIndex = ccOverlay.enabled ? findCcParameterIndex(ccOverlay.parameter) : -1;
  // `isOpen` is constant because the component does not exist while the menu is closed.
  const nav = useDropdownKeyNav({
    isOpen: true,
    itemCount: CC_PARAMETER_LIST.length,
    initialIndex,
    onSelect: choose,
    onClose: () => setCcMenuOpen(false),
  });
  // Drives the dot before a row: it needs a lane of the shown instrument, for the same parameter,
  // with at least one breakpoint. An empty lane or another instrument's lane gives no dot.
  const hasData = (index: number) =>
    ccLaneList.some(
      (lane) =>
        lane.instrumentId === instrumentId &&
        lane.breakpointList.length > 0 &&
        ccParameterEqual(lane.parameter, CC_PARAMETER_LIST[index].parameter),
    );
  // Drawn under `document.body`, away from the toolbar's wrapping row, and placed by the position
  // measured from the button.
  return createPortal(
    <div
      role="menu"
      data-testid="cc-menu"
      style={{
        ...dropdownPanelStyle,
        top: ccMenuPos.top,
        left: ccMenuPos.left,
        minWidth: 220,
        maxHeight: 400,
        overflowY: 'auto',
      }}
    >
      <div style={dropdownHeaderStyle}>{t.toolbar.ccOverlay}</div>
      {CC_PARAMETER_LIST.map((entry, index) => {
        // Parameters are compared by `ccParameterEqual`, not by identity, as the stored one may be
        // a separate object.
        const active = ccOverlay.enabled && ccParameterEqual(ccOverlay.parameter, entry.parameter);
        return (
          <div
            key={entry.label}
            ref={(element) => {
              // Gives the keyboard navigation the element of each row by index; React passes null
              // when the row goes away, which clears the entry. Mouse and keyboard share
              // `focusIndex`, so moving either one moves the same highlight, and that highlight
              // wins over the colour of the active row.
              nav.itemRefList.current[index] = element;
            }}
            role="menuitemradio"
            aria-checked={active}
            data-focused={nav.focusIndex === index ? 'true' : undefined}
            onMouseEnter={() => nav.setFocusIndex(index)}
            onClick={() => choose(index)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '3px 10px 3px 6px',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              background: nav.focusIndex === index ? '#3a5a8a' : active ? '#3a5a3a' : undefined,
            }}
          >
            <span style={{ width: 12, fontSize: 8, color: '#7cc4ff', textAlign: 'center' }}>
              {hasData(index) ? '●' : ''}
            </span>
            <span>{entry.label}</span>
          </div>
        );
      })}
    </div>,
    document.body,
  );
}

/**
 * A menu worked by mouse alone: it has a hover index but no keyboard navigation, unlike the CC
 * menu.
 */
function EditDropdownContent(
  props: Pick<ToolbarProps, 'undoAvailable' | 'redoAvailable' | 'undo' | 'redo'> & {
    readonly editMenuPos: MenuPos;
    readonly setEditMenuOpen: (open: boolean) => void;
  },
) {
  const t = useT();
  const [hover, setHover] = useState<number | null>(null);
  // Both rows have the same shape, so one piece of markup serves them. The hints are display text
  // in Mac notation passed through `formatMenuShortcut`; no keys are bound here.
  const rows = [
    {
      label: t.editMenu.undo,
      hint: formatMenuShortcut('⌘Z'),
      enabled: props.undoAvailable,
      run: props.undo,
      testId: 'edit-undo',
    },
    {
      label: t.editMenu.redo,
      hint: formatMenuShortcut('⌘⇧Z'),
      enabled: props.redoAvailable,
      run: props.redo,
      testId: 'edit-redo',
    },
  ];
  return createPortal(
    <div
      role="menu"
      data-testid="edit-menu"
      style={{
        ...dropdownPanelStyle,
        top: props.editMenuPos.top,
        left: props.editMenuPos.left,
        minWidth: 160,
      }}
    >
      <div style={dropdownHeaderStyle}>{t.toolbar.edit}</div>
      {rows.map((row, index) => (
        <div
          key={row.testId}
          role="menuitem"
          aria-disabled={!row.enabled || undefined}
          data-testid={row.testId}
          onMouseEnter={() => setHover(index)}
          onMouseLeave={() => setHover(null)}
          onClick={(event) => {
            // A disabled row does nothing, and the click stays inside the menu, so it stays open.
            if (!row.enabled) {
              event.stopPropagation();
              return;
            }
            // Runs the command before closing. The click then travels on to the window, where the
            // toolbar's listener sets the menu key to null again, which changes nothing more.
            row.run();
            props.setEditMenuOpen(false);
          }}
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            gap: 24,
            padding: '4px 12px',
            whiteSpace: 'nowrap',
            cursor: row.enabled ? 'pointer' : 'default',
            color: row.enabled ? undefined : '#6c717a',
            background: row.enabled && hover === index ? '#444' : undefined,
          }}
        >
          <span>{row.label}</span>
          <span style={shortcutHintStyle}>{row.hint}</span>
        </div>
      ))}
    </div>,
    document.body,
  );
}

/**
 * Reads the overlay and piano states itself, but takes the open flags from the toolbar, since its
 * two menus share the single menu key with the other sections.
 */
export function EditSection(
  props: Pick<
    ToolbarProps,
    'ccLaneList' | 'instrumentId' | 'undoAvailable' | 'redoAvailable' | 'undo' | 'redo'
  > & {
    readonly closeAllMenus: () => void;
    readonly ccMenu: MenuFlag;
    readonly editMenu: MenuFlag;
    /**
     * Accepts just 'edit', because the CC button follows its own rule in `onCcPress` instead of a
     * plain toggle.
     */
    readonly toggle: (key: 'edit') => void;
  },
) {
  const t = useT();
  const { ccOverlay } = useCcOverlayState() ?? INITIAL_CC_OVERLAY_STATE;
  // The button shows the octave less one: a `keyboardPianoOctave` of 5 reads "C4".
  const piano = useKeyboardPianoState() ?? INITIAL_KEYBOARD_PIANO_STATE;
  const dispatches = useDispatches();
  const ccButton = useRef<HTMLButtonElement>(null);
  const editButton = useRef<HTMLButtonElement>(null);
  // Null until the menu is open and placed; the menu below is mounted on this value, not on the
  // flag.
  const ccPos = useMenuPos(props.ccMenu.open, ccButton);
  const editPos = useMenuPos(props.editMenu.open, editButton);

  // One press combines the overlay switch and its menu. With the menu closed, the overlay is
  // turned on, or stays on, and the menu opens. With the menu open, the overlay flips and the menu
  // closes: on goes to off, off goes to on.
  const onCcPress = () => {
    // Taken before anything is closed, since the rest of the press depends on how the menu stood
    // when the button was clicked.
    const menuWasOpen = props.ccMenu.open;
    // Comes before `setOpen(true)`: both write the same menu key and the later write wins, so in
    // the other order the menu would not open.
    props.closeAllMenus();
    const enabled = menuWasOpen ? !ccOverlay.enabled : true;
    // A press that merely opens the menu over an active overlay sends no state change.
    if (enabled !== ccOverlay.enabled)
      dispatches?.dispatchCcOverlay({ type: 'set', key: 'ccOverlay', value: { ...ccOverlay, enabled } });
    if (!menuWasOpen) props.ccMenu.setOpen(true);
  };

  return (
    <>
      <VelocityBox />
      <Tooltip text={t.toolbar.ccOverlay}>
        <button
          ref={ccButton}
          type="button"
          data-testid="cc-button"
          aria-pressed={ccOverlay.enabled}
          aria-label={t.toolbar.ccOverlay}
          onClick={(event) => {
            stopAtButton(event);
            onCcPress();
          }}
          style={ccOverlay.enabled ? onButtonStyle('blue') : buttonStyle}
        >
          <SlidersIcon />
        </button>
      </Tooltip>
      <span style={{ width: 1, height: 18, background: '#4a4f58', flexShrink: 0 }} />
      <Tooltip text={t.toolbar.keyboardPiano}>
        <button
          type="button"
          data-testid="keyboard-piano"
          aria-pressed={piano.keyboardPianoEnabled}
          aria-label={t.toolbar.keyboardPiano}
          onClick={() =>
            dispatches?.dispatchKeyboardPiano({
              type: 'set',
              key: 'keyboardPianoEnabled',
              value: !piano.keyboardPianoEnabled,
            })
          }
          style={piano.keyboardPianoEnabled ? onButtonStyle('blue') : buttonStyle}
        >
          <KeyboardIcon />
          {piano.keyboardPianoEnabled ? (
            <span style={{ font: `11px ${MONO_FONT}` }}>{`C${piano.keyboardPianoOctave - 1}`}</span>
          ) : null}
        </button>
      </Tooltip>
      <Tooltip text={t.toolbar.edit}>
        <button
          ref={editButton}
          type="button"
          data-testid="edit-button"
          aria-label={t.toolbar.edit}
          onClick={(event) => {
            stopAtButton(event);
            props.toggle('edit');
          }}
          style={buttonStyle}
        >
          <EditIcon />
        </button>
      </Tooltip>
      {ccPos && (
        <CcDropdownMenu
          ccMenuPos={ccPos}
          setCcMenuOpen={props.ccMenu.setOpen}
          ccLaneList={props.ccLaneList}
          instrumentId={props.instrumentId}
        />
      )}
      {editPos && (
        <EditDropdownContent
          editMenuPos={editPos}
          setEditMenuOpen={props.editMenu.setOpen}
          undoAvailable={props.undoAvailable}
          redoAvailable={props.redoAvailable}
          undo={props.undo}
          redo={props.redo}
        />
      )}
    </>
  );
}
