/**
 * The note context menu: up to four columns side by side (velocity, instrument and staff, note
 * edit, input), one box held 4 px inside the window. While shown it is a dialog layer of the
 * page's key capture, ahead of the root shortcuts and the piano roll, and consumes each key it
 * handles. It changes the
 * document only through `dispatch`, the input choices through its host, the input accidental
 * and the remembered item in the host's store.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../../locale';
import type { QorAction } from '../../../model/actions';
import type { Instrument, ViewPreset } from '../../../model/types';
import type { QorPianoRollStore } from '../model/store';
import { scheduleRedraw } from '../paint/redrawScheduler';
import { type PianoRollNote } from '../../../page/derived';
import { TOOLBAR_FONT, Z_DROPDOWN, useKeyLayer } from '../../../widgets';
import {
  VELOCITY_COL_INDEX,
  buildContextMenuColumns,
  collectScoreNoteIdSet,
  hasLostTargets,
  initialMenuVelocity,
  type ContextMenuStore,
  type GridMenuItem,
} from './buildColumns';
import {
  actionIdList,
  buildNavColumns,
  clampMenuPosition,
  columnOfFocus,
  initialFocus,
  moveFocus,
} from './gridNavigation';
import type { ContextMenuRequest } from '../../../page/state';
import { pageLog } from '../../../page/logSink';

interface QorContextMenuPanelProps {
  readonly contextMenu: ContextMenuRequest;
  readonly noteList: readonly PianoRollNote[];
  readonly instrumentList: readonly Instrument[];
  readonly activePreset: ViewPreset | undefined | null;
  /**
   * Where new notes go at present: the instrument and staff marked as active in the input column,
   * and the preset id sent along with staff and voice changes.
   */
  readonly qorModelContext: {
    readonly instrumentId: string;
    readonly viewPresetId: string;
    readonly staffId: number;
  };
  readonly dispatch: (actions: readonly QorAction[]) => void;
  readonly onClose: () => void;
  readonly onInstrumentSelect: (instrumentId: string) => void;
  readonly onStaffSelect: (staff: number | 'auto') => void;
  readonly selectedStaffNumber: number | 'auto' | null;
  /**
   * Optional: without it the lyrics row just closes the menu.
   */
  readonly onLyricModeStart?: (scoreNoteId: string) => void;
  readonly store: ContextMenuStore;
}

/**
 * Keys outside this set are passed on untouched. The match is exact, so "e" typed with Shift,
 * which arrives as "E", is not among them.
 */
const HANDLED_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', 'Escape', 'e']);

/**
 * Red from 101, amber from 65 to 100, green up to 64.
 */
function velocityBarColor(value: number): string {
  return value > 100 ? '#e05555' : value > 64 ? '#d9a928' : '#44aa88';
}

const clampVelocity = (value: number) => Math.min(127, Math.max(1, value));

/**
 * Holds only the pending velocity, the focused row and the position as state; the rows are built
 * anew on every render from the props. Keyboard focus is an index over the action rows, so headers
 * and separators are never focused.
 */
export function QorContextMenuPanel(props: QorContextMenuPanelProps) {
  const t = useT();
  const { contextMenu, noteList, store } = props;
  // The velocity shown is a draft. Changing it leaves the note alone until Enter or Escape is
  // pressed in the velocity column; leaving with "e" discards it.
  const [pendingVelocity, setPendingVelocity] = useState(() =>
    initialMenuVelocity(noteList, contextMenu.clickedNoteId),
  );
  const [focusIndex, setFocusIndex] = useState(0);
  // Starts at the pointer position; the layout effect below measures the box and moves it inside
  // the window before it is painted.
  const [place, setPlace] = useState<{ left: number; top: number }>({
    left: contextMenu.x,
    top: contextMenu.y,
  });
  const panelRef = useRef<HTMLDivElement>(null);
  // The row elements by focus index, needed to scroll the focused one into view.
  const rowRefs = useRef<Map<number, HTMLElement>>(new Map());

  // Refs let saveAndClose read the current focus and ids when it is called, even from a closure
  // made in an earlier render.
  const focusRef = useRef(focusIndex);
  focusRef.current = focusIndex;
  const idListRef = useRef<string[]>([]);
  const saveAndClose = () => {
    const focusedId = idListRef.current[focusRef.current];
    // The id is stored and not the index, because the rows differ from note to note. When no row
    // stands at the focus, the earlier remembered id is kept.
    if (store.rememberContextMenuPosition && focusedId !== undefined) store.lastContextMenuItemId = focusedId;
    props.onClose();
  };

  const columns = buildContextMenuColumns({
    t,
    contextMenu,
    noteList,
    instrumentList: props.instrumentList,
    activePreset: props.activePreset,
    qorModelContext: props.qorModelContext,
    selectedStaffNumber: props.selectedStaffNumber,
    store,
    dispatch: props.dispatch,
    saveAndClose,
    onInstrumentSelect: props.onInstrumentSelect,
    onStaffSelect: props.onStaffSelect,
    onLyricModeStart: props.onLyricModeStart,
    // The menu knows its host's store only by the narrow ContextMenuStore type, while a redraw is
    // scheduled for the whole piano-roll store. This cast therefore requires the host to pass that
    // very store.
    requestRedraw: () => scheduleRedraw(store as unknown as QorPianoRollStore),
    log: (text) => pageLog.log(text),
  });
  const navColumns = buildNavColumns(columns);
  const idList = actionIdList(navColumns);
  // Set during render, so that the layout effect after the same render already sees the new list
  // of ids.
  idListRef.current = idList;
  // The action rows in one flat list, to be read by focus index. Their order has to agree with
  // idList and with the numbering used when the rows are drawn, or Enter would run another row
  // than the highlighted one.
  const actionList = navColumns.flatMap((column) =>
    column.items.filter((item): item is Extract<GridMenuItem, { kind: 'action' }> => item.kind === 'action'),
  );

  // A new request starts afresh: velocity from its clicked note, the first focus chosen again.
  useLayoutEffect(() => {
    // Runs for the first request too, as a layout effect, so the remembered row is highlighted
    // before the first paint. It depends on the request alone: a change in the note list must not
    // overwrite a velocity the user is still setting.
    setPendingVelocity(initialMenuVelocity(noteList, contextMenu.clickedNoteId));
    setFocusIndex(
      initialFocus(idListRef.current, store.rememberContextMenuPosition ? store.lastContextMenuItemId : null),
    );
  }, [contextMenu]);

  // The menu acts on its notes only: it closes once one of them has gone.
  const lost = hasLostTargets(contextMenu, noteList);
  // Closing calls into the host, so it happens in an effect and not during render. With `lost` as
  // the only dependency it fires once when a target disappears, and not on each later render.
  useEffect(() => {
    if (lost) saveAndClose();
  }, [lost]);

  const commitVelocityOnly = () => {
    // The ids are collected from the current note list at the time of the commit; if no target is
    // found, nothing is dispatched.
    const ids = [...collectScoreNoteIdSet(contextMenu.targetNoteIdList, noteList)];
    if (ids.length > 0)
      props.dispatch([
        { type: 'performanceVelocityEdit', scoreNoteIdList: ids, newVelocity: pendingVelocity },
      ]);
  };

  // Gives the key handler the values of the last render through one ref, whichever render the
  // registered handler came from.
  const latest = useRef({
    navColumns,
    actionList,
    focusIndex,
    pendingVelocity,
    commitVelocityOnly,
    saveAndClose,
  });
  latest.current = { navColumns, actionList, focusIndex, pendingVelocity, commitVelocityOnly, saveAndClose };

  // The open menu is a dialog layer of the page's key capture: it takes its keys ahead of the
  // root shortcuts and the roll's key chain and lets the others go on.
  const onMenuKey = (event: KeyboardEvent): boolean => {
    if (!HANDLED_KEYS.has(event.key)) return false;
    // Stops the browser's own reaction, such as scrolling on an arrow key, for the keys the menu
    // handles.
    event.preventDefault();
    const current = latest.current;
    const column = columnOfFocus(current.navColumns, current.focusIndex);
    // The column decides what the keys mean: in the velocity column Up and Down change the value
    // and Enter and Escape commit it, elsewhere they move, run or close.
    const inVelocity = column?.colIndex === VELOCITY_COL_INDEX;
    const key = event.key;
    // The order of the branches matters. "e" closes without a commit in any column, and the
    // velocity cases have to come before the general Enter, Escape and arrow cases, which would
    // otherwise take their keys.
    if (key === 'e') current.saveAndClose();
    else if (inVelocity && (key === 'ArrowUp' || key === 'ArrowDown')) {
      const step = (key === 'ArrowUp' ? 1 : -1) * (event.shiftKey ? 10 : 1);
      // The updater form builds on the latest value, so quick presses add up even before a render.
      // From 120, Shift and Up gives 130, held at 127.
      setPendingVelocity((value) => clampVelocity(value + step));
    } else if (inVelocity && (key === 'Enter' || key === 'Escape')) {
      // The commit comes first, while the menu and its targets are still in place.
      current.commitVelocityOnly();
      current.saveAndClose();
    } else if (key === 'Enter') current.actionList[current.focusIndex]?.onClick();
    else if (key === 'Escape') current.saveAndClose();
    else setFocusIndex(moveFocus(current.navColumns, current.focusIndex, key as 'ArrowUp'));
    // A handled key is consumed even where it had no visible effect, such as an arrow at the edge
    // of the grid, so that it does not act on the roll behind the menu.
    return true;
  };
  useKeyLayer(true, { level: 'dialog', onKeyDown: onMenuKey });

  useEffect(() => {
    // With "nearest" a row that is already visible causes no scrolling. The second optional call
    // covers environments whose elements lack scrollIntoView.
    rowRefs.current.get(focusIndex)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [focusIndex]);

  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    // Starts from the requested point each time and not from the last place, so a box that shrinks
    // again returns towards the pointer.
    const reposition = () => {
      const box = panel.getBoundingClientRect();
      setPlace(
        clampMenuPosition(
          contextMenu.x,
          contextMenu.y,
          box.width,
          box.height,
          window.innerWidth,
          window.innerHeight,
        ),
      );
    };
    reposition();
    // Where ResizeObserver does not exist the menu is placed once and does not follow later
    // changes in its size.
    if (typeof ResizeObserver === 'undefined') return;
    // The box can change its size while open, for instance when the velocity hint appears or goes,
    // and is then placed again.
    const observer = new ResizeObserver(reposition);
    observer.observe(panel);
    return () => observer.disconnect();
  }, [contextMenu.x, contextMenu.y]);

  // Restarts at 0 with every render and counts the action rows across the visible columns from
  // left to right. It must number them as navColumns does, since focusIndex is used for both.
  let globalIndex = 0;
  // Columns without an action row are left out. The original index is kept beside the items, so
  // that the velocity column can still be recognised by its number.
  const shown = columns
    .map((items, colIndex) => ({ items, colIndex }))
    .filter(({ items }) => items.some((item) => item.kind === 'action'));
  // Rendered into the body, so that no ancestor with clipped overflow can cut the menu off.
  return createPortal(
    <div
      ref={panelRef}
      role="menu"
      data-testid="note-context-menu"
      onContextMenu={(event) => event.preventDefault()}
      style={{
        position: 'fixed',
        left: place.left,
        top: place.top,
        zIndex: Z_DROPDOWN,
        display: 'flex',
        maxHeight: 'calc(100vh - 8px)',
        background: '#1f2126',
        color: '#e2e4e8',
        border: '1px solid #4a4f58',
        borderRadius: 8,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.55)',
        font: `12px ${TOOLBAR_FONT}`,
        overflow: 'hidden',
      }}
    >
      {shown.map(({ items, colIndex }, shownIndex) => (
        <div
          key={colIndex}
          data-testid={`context-column-${colIndex}`}
          style={{
            display: 'flex',
            flexDirection: 'column',
            minWidth: colIndex === VELOCITY_COL_INDEX ? 96 : 130,
            padding: '6px 0',
            overflowY: 'auto',
            borderLeft: shownIndex === 0 ? undefined : '1px solid #3a3e46',
          }}
        >
          {items.map((item, itemIndex) => {
            if (item.kind === 'header')
              return (
                <div
                  key={itemIndex}
                  style={{ padding: '4px 10px 2px', fontSize: 10, color: '#8a8f98', whiteSpace: 'nowrap' }}
                >
                  {item.label}
                </div>
              );
            if (item.kind === 'separator')
              return <div key={itemIndex} style={{ height: 1, background: '#3a3e46', margin: '4px 0' }} />;
            // Taken only after headers and separators have returned, so they use up no index.
            const index = globalIndex++;
            const focused = index === focusIndex;
            // The focus colour wins over the colour of an active row, so the keyboard position
            // stays visible on the row that is the current choice.
            const rowStyle: CSSProperties = {
              padding: '3px 10px',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              fontSize: item.small ? 10 : 12,
              background: focused ? '#3a5a8a' : item.active ? '#2f4a32' : undefined,
              color: item.active && !focused ? '#b9f0c0' : undefined,
            };
            // The velocity row is a box of its own with no click handler. Its bar runs from 1 to
            // 127: velocity 1 gives 0 %, 64 gives 63 / 126 = 50 %, and 127 gives 100 %.
            if (item.id === 'velocity') {
              return (
                <div
                  key={itemIndex}
                  ref={(element) => {
                    // React also calls this with null when the element goes; such calls are
                    // ignored.
                    if (element) rowRefs.current.set(index, element);
                  }}
                  data-testid="context-velocity"
                  onMouseEnter={() => setFocusIndex(index)}
                  style={{ ...rowStyle, cursor: 'default', padding: '6px 10px' }}
                >
                  <div
                    data-testid="context-velocity-value"
                    style={{
                      fontSize: 22,
                      fontWeight: 600,
                      textAlign: 'center',
                      fontVariantNumeric: 'tabular-nums',
                    }}
                  >
                    {pendingVelocity}
                  </div>
                  <div style={{ height: 4, background: '#33363d', borderRadius: 2, marginTop: 4 }}>
                    <div
                      style={{
                        height: 4,
                        width: `${((pendingVelocity - 1) / 126) * 100}%`,
                        background: velocityBarColor(pendingVelocity),
                        borderRadius: 2,
                      }}
                    />
                  </div>
                  {focused ? (
                    <div style={{ fontSize: 9, color: '#aeb3bb', marginTop: 4, textAlign: 'center' }}>
                      ↑↓ ±1 ⇧↑↓ ±10
                    </div>
                  ) : null}
                </div>
              );
            }
            // Hovering moves the same focus as the arrow keys, so a click with the mouse also
            // makes the clicked row the one remembered by saveAndClose.
            return (
              <div
                key={itemIndex}
                ref={(element) => {
                  if (element) rowRefs.current.set(index, element);
                }}
                role="menuitem"
                data-testid={`context-item-${item.id}`}
                data-focused={focused ? 'true' : undefined}
                data-active={item.active ? 'true' : undefined}
                onMouseEnter={() => setFocusIndex(index)}
                onClick={item.onClick}
                style={rowStyle}
              >
                {item.label}
              </div>
            );
          })}
        </div>
      ))}
    </div>,
    document.body,
  );
}
