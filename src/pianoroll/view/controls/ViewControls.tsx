/**
 * The controls a piano-roll view puts over its canvases, placed by the view component: the strip
 * toggle buttons (in the toggle row), each strip's box or choice and the reason for a refused
 * text (inside the strip), and the strip menus, the meter menu and the chord tooltip (fixed to
 * the viewport). Menu items and box commits send their document actions through the store's
 * `dispatch`; the boxes' commits come from the editing slots, since they read typed text.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatches, type LaneName } from '../../../page/state';
import { tickToX } from '../model/geometry';
import type { QorPianoRollStore } from '../model/store';
import type { StripCommits } from '../slots';
import type { StripPopupSetters } from '../slotTypes';
import { resolveChordTick } from '../strips/areaLayout';
import { ChordInputBox, ChordTooltip, KeySignatureInputBox, SectionChoice, StripNotice } from './StripBoxes';
import { MeterMenu, PopupMenu, type MenuItem } from './StripMenus';
import type {
  ChordContextMenuRequest,
  ChordInputRequest,
  ChordTooltipRequest,
  KeySignatureContextMenuRequest,
  KeySignatureInputRequest,
  MeterContextMenuRequest,
  SectionContextMenuRequest,
  SectionInputRequest,
} from './popupTypes';

/**
 * Each field is one popup's open request, and null means that popup is closed. The type does not
 * stop two from being open at once. A chord, key or section input request should keep its object
 * identity while its box is open, because the controls below derive the React key from the object
 * itself.
 */
export interface ViewPopups {
  readonly chordInput: ChordInputRequest | null;
  readonly chordContextMenu: ChordContextMenuRequest | null;
  readonly chordTooltip: ChordTooltipRequest | null;
  readonly keySignatureInput: KeySignatureInputRequest | null;
  readonly keySignatureContextMenu: KeySignatureContextMenuRequest | null;
  readonly sectionInput: SectionInputRequest | null;
  readonly sectionContextMenu: SectionContextMenuRequest | null;
  readonly meterContextMenu: MeterContextMenuRequest | null;
}

/**
 * Passing null to a setter closes its popup. The strips' setters come from the slot types, and the
 * meter menu, which belongs to the ruler, adds its own here.
 */
export interface ViewPopupSetters extends StripPopupSetters {
  readonly setMeterContextMenu: (value: MeterContextMenuRequest | null) => void;
}

/**
 * The order here is the order of the buttons. The letter is the visible text and the name is the
 * accessible label. The test for "all collapsed" also runs over this list, so a lane added here
 * gets a button and must be collapsed too before "▶" appears.
 */
const TOGGLE_LANES: readonly { readonly lane: LaneName; readonly letter: string; readonly name: string }[] = [
  { lane: 'chord', letter: 'C', name: 'Chord strip' },
  { lane: 'key', letter: 'K', name: 'Key signature strip' },
  { lane: 'section', letter: 'S', name: 'Section strip' },
];

const toggleStyle = {
  height: 14,
  minWidth: 16,
  padding: '0 3px',
  font: 'bold 10px sans-serif',
  lineHeight: '12px',
  color: '#ccc',
  background: 'rgba(255, 255, 255, 0.06)',
  border: '1px solid #444',
  borderRadius: 2,
  cursor: 'pointer',
} as const;

/** "▼" collapses all three strips, "▶" (all collapsed) brings back the ones open before; a letter toggles one strip. */
export function StripToggleButtons({ collapsed }: { readonly collapsed: ReadonlySet<LaneName> }) {
  // Without page dispatches around the view this is undefined. The buttons are then still drawn,
  // but a click does nothing.
  const dispatchDisplay = useDispatches()?.dispatchDisplay;
  // Checked lane by lane rather than by the size of the set, so a lane without a button cannot
  // affect the answer. With chord and key collapsed but section open the result is false, and the
  // button still offers "Collapse all".
  const allCollapsed = TOGGLE_LANES.every(({ lane }) => collapsed.has(lane));
  const allLabel = allCollapsed ? 'Expand all' : 'Collapse all';
  return (
    <div style={{ display: 'flex', gap: 2, marginLeft: 4, height: '100%', alignItems: 'center' }}>
      <button
        type="button"
        title={allLabel}
        aria-label={allLabel}
        style={toggleStyle}
        onClick={() => dispatchDisplay?.({ type: 'toggleAllLanes' })}
      >
        {allCollapsed ? '▶' : '▼'}
      </button>
      {TOGGLE_LANES.map(({ lane, letter, name }) => (
        <button
          key={lane}
          type="button"
          aria-label={name}
          aria-pressed={!collapsed.has(lane)}
          style={{ ...toggleStyle, opacity: collapsed.has(lane) ? 0.4 : 1 }}
          onClick={() => dispatchDisplay?.({ type: 'toggleLane', lane })}
        >
          {letter}
        </button>
      ))}
    </div>
  );
}

/** A refusal reason, shown just under the box that was refused (viewport px). */
interface StripNoticeState {
  readonly lane: LaneName;
  readonly left: number;
  readonly top: number;
  readonly message: string;
}

/**
 * How long a note stays, in milliseconds, when no press ends it sooner. The tests advance their
 * fake clock by this same value.
 */
export const STRIP_NOTICE_MS = 4000;

/** The reason of the last refusal: gone after a few seconds or at the next press anywhere. */
export function useStripNotice(): {
  readonly notice: StripNoticeState | null;
  readonly show: (notice: StripNoticeState) => void;
} {
  const [notice, setNotice] = useState<StripNoticeState | null>(null);
  // A ref, not state: changing the timer must not cause a render, and `show`, which is created
  // once, must see the current timer instead of the one from its first render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((next: StripNoticeState) => {
    // A running timer belongs to the previous note and would hide the new one early. With notes at
    // 0 and 3000 ms, the old timer would fire at 4000 and leave the second only one second.
    // Cancelling it lets the second stay until 7000.
    if (timer.current) clearTimeout(timer.current);
    setNotice(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, STRIP_NOTICE_MS);
  }, []);
  // The window listener exists only while a note is shown, and is set up again when another note
  // replaces it.
  useEffect(() => {
    if (!notice) return undefined;
    // The timer keeps running after a press hides the note. When it fires it only sets null again,
    // and a new `show` cancels it first.
    const hide = () => setNotice(null);
    // Listens in the capture phase because the boxes and the section choice stop mousedown from
    // bubbling, so a bubbling listener would miss presses on them. A press that takes the focus
    // from a box runs this before the blur, so a refusal raised by that blur appears afterwards
    // and is not hidden by its own press. Removal must pass the same capture flag.
    window.addEventListener('mousedown', hide, true);
    return () => window.removeEventListener('mousedown', hide, true);
  }, [notice]);
  // Cancels a pending timer on unmount, so that it cannot set state on a view that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return { notice, show };
}

/** Where a refusal note goes: under the box at canvas x of the strip canvas. */
function noticePlace(
  canvas: HTMLCanvasElement | null,
  x: number,
): { readonly left: number; readonly top: number } {
  // Adds the canvas's viewport position to the canvas x. With the canvas at left 60 and bottom 40,
  // x 168 gives left 228 and top 46. The 6 px match the box, which starts 2 px down and is 4 px
  // taller than the strip. An x scrolled off to the left is held at 0 so the note starts inside
  // the viewport, and a canvas that is null counts as a rectangle at 0.
  const box = canvas?.getBoundingClientRect();
  return { left: Math.max(0, (box?.left ?? 0) + x), top: (box?.bottom ?? 0) + 6 };
}

/**
 * Shared by every view in the module. The weak map does not keep closed requests alive, and the
 * counter only grows, so a number is not given to a second request.
 */
const identityKeys = new WeakMap<object, number>();
let lastIdentityKey = 0;

/** A number per request object, so that a box remounts (focus, fresh text, not ended) for every new request. */
function identityKey(value: object): number {
  // The same object gets the same number on each render, so an open box keeps its typed text. A
  // new object with equal content gets a new number and therefore a fresh box. Copying a request
  // while its box is open would remount the box and lose what was typed.
  let key = identityKeys.get(value);
  if (key === undefined) {
    lastIdentityKey += 1;
    key = lastIdentityKey;
    identityKeys.set(value, key);
  }
  return key;
}

/**
 * Has the shape of a refused commit, so a view without editing takes the normal refusal path:
 * Enter keeps the box open and this message appears as the note.
 */
const REFUSED_WITHOUT_EDITING = { ok: false, message: 'Editing is not available in this view.' } as const;

/**
 * Shared by the three strip controls below. The `commits` may be undefined: the chord and key
 * boxes then answer with a refusal, while the section choice sends nothing and just closes.
 */
interface StripControlsProps {
  readonly store: QorPianoRollStore;
  readonly popups: ViewPopups;
  readonly setters: ViewPopupSetters;
  readonly commits: StripCommits | undefined;
  readonly stripHeight: number;
  readonly showNotice: (notice: StripNoticeState) => void;
}

/** The refusal note, fixed above every strip and the notes. */
export function StripNoticeLayer({ notice }: { readonly notice: StripNoticeState | null }) {
  return notice ? <StripNotice message={notice.message} left={notice.left} top={notice.top} /> : null;
}

/**
 * The box calls `commit` with its request and the typed text. An accepted text sets the request to
 * null, which unmounts the box. A refused one goes to `onRefused`, which measures the strip's
 * canvas at that moment, so the note is placed by the layout at the time of refusal.
 */
export function ChordStripControls(props: StripControlsProps) {
  const { store, popups, setters, commits } = props;
  const request = popups.chordInput;
  return (
    <>
      {request && (
        <ChordInputBox
          key={identityKey(request)}
          request={request}
          stripHeight={props.stripHeight}
          commit={(open, text) =>
            commits ? commits.commitChordInput(store, open, text) : REFUSED_WITHOUT_EDITING
          }
          close={() => setters.setChordInput(null)}
          onRefused={(message) =>
            props.showNotice({ lane: 'chord', message, ...noticePlace(store.chordAreaCanvas, request.x) })
          }
        />
      )}
    </>
  );
}

/**
 * Runs the same cycle as the chord box, but measures the key strip's own canvas for the note. The
 * request names a measure instead of a tick.
 */
export function KeySignatureStripControls(props: StripControlsProps) {
  const { store, popups, setters, commits } = props;
  const request = popups.keySignatureInput;
  return (
    <>
      {request && (
        <KeySignatureInputBox
          key={identityKey(request)}
          request={request}
          stripHeight={props.stripHeight}
          commit={(open, text) =>
            commits ? commits.commitKeySignatureInput(store, open, text) : REFUSED_WITHOUT_EDITING
          }
          close={() => setters.setKeySignatureInput(null)}
          onRefused={(message) =>
            props.showNotice({
              lane: 'key',
              message,
              ...noticePlace(store.keySignatureAreaCanvas, request.x),
            })
          }
        />
      )}
    </>
  );
}

/**
 * There is no refusal path here, since the choice offers only fixed values and its commit returns
 * no result. The choice closes itself right after committing.
 */
export function SectionStripControls(props: StripControlsProps) {
  const { store, popups, setters, commits } = props;
  const request = popups.sectionInput;
  if (!request) return null;
  return (
    <SectionChoice
      key={identityKey(request)}
      request={request}
      stripHeight={props.stripHeight}
      commit={(open, sectionType) => commits?.commitSectionInput(store, open, sectionType)}
      close={() => setters.setSectionInput(null)}
    />
  );
}

function measureStartX(store: Pick<QorPianoRollStore, 'config' | 'scrollX'>, measureNumber: number): number {
  // Looks the measure up by its number, not by its index in the list.
  const measure = store.config.measureBoundaryTickList.find(
    (candidate) => candidate.measureNumber === measureNumber,
  );
  // A measure number that is not in the list falls back to tick 0, so the box still opens, at the
  // x of the score's start. The x is computed once, with the scroll position at the time of the
  // call.
  return tickToX(measure?.startTick ?? 0, store.config, store.scrollX);
}

/** Menu items that close their menu once they have acted. */
function closing(close: () => void, itemList: readonly MenuItem[]): MenuItem[] {
  // Makes copies, so the label and the warning colour carry over and the given items stay
  // unchanged.
  return itemList.map((item) => ({
    ...item,
    onSelect: () => {
      // The action runs first and the menu closes second. "Edit" opens a box through a different
      // setter, so closing the menu does not clear the box just requested.
      item.onSelect();
      close();
    },
  }));
}

/** "Edit" and "Delete" on a strip item, or the one "Add … here" item on empty space. */
function stripMenuItems(
  close: () => void,
  menu:
    | { readonly onEdit: () => void; readonly onDelete: () => void }
    | { readonly addLabel: string; readonly onAdd: () => void },
): MenuItem[] {
  // The presence of `addLabel` decides which form was passed. The labels within one menu must
  // differ, because the menu uses them as React keys.
  return closing(
    close,
    'addLabel' in menu
      ? [{ label: menu.addLabel, onSelect: menu.onAdd }]
      : [
          { label: 'Edit', onSelect: menu.onEdit },
          { label: 'Delete', warning: true, onSelect: menu.onDelete },
        ],
  );
}

/** The three strip menus, the meter menu and the chord tooltip. */
export function ViewMenus({
  store,
  popups,
  setters,
}: {
  readonly store: QorPianoRollStore;
  readonly popups: ViewPopups;
  readonly setters: ViewPopupSetters;
}) {
  // Called below as a plain function, detached from the store, so it must not depend on `this`. It
  // takes a list of actions, and each menu item here sends a list of one.
  const send = store.dispatch;
  const chordMenu = popups.chordContextMenu;
  const keyMenu = popups.keySignatureContextMenu;
  const sectionMenu = popups.sectionContextMenu;
  const meterMenu = popups.meterContextMenu;
  // These closers run after an item has acted. The key and section ones are also given to their
  // menus as the pointer-leave handler.
  const closeChordMenu = () => setters.setChordContextMenu(null);
  const closeKeyMenu = () => setters.setKeySignatureContextMenu(null);
  const closeSectionMenu = () => setters.setSectionContextMenu(null);
  // Chord boxes are placed by tick, whereas key and section boxes are placed by the start of their
  // measure.
  const boxX = (tick: number) => tickToX(tick, store.config, store.scrollX);
  return (
    <>
      {popups.chordTooltip && <ChordTooltip tooltip={popups.chordTooltip} />}
      {chordMenu && (
        <PopupMenu
          x={chordMenu.x}
          y={chordMenu.y}
          minWidth={100}
          testId="chord-menu"
          itemList={stripMenuItems(
            closeChordMenu,
            chordMenu.type === 'chord'
              ? {
                  onEdit: () => {
                    // The tick is worked out when "Edit" is clicked, from the chord together with
                    // the store's current notes and ticks per beat.
                    const tick = resolveChordTick(
                      chordMenu.chordSymbol,
                      store.scoreModelNoteList,
                      store.ticksPerBeat,
                    );
                    // Compared with null because tick 0 is a valid position. When no tick can be
                    // found no box opens, but the menu still closes.
                    if (tick !== null)
                      setters.setChordInput({
                        x: boxX(tick),
                        tick,
                        existingChordSymbol: chordMenu.chordSymbol,
                      });
                  },
                  onDelete: () =>
                    send([{ type: 'chordSymbolDelete', chordSymbolId: chordMenu.chordSymbol.id }]),
                }
              : {
                  addLabel: 'Add chord here',
                  // Without an existing chord the box opens empty, with nothing selected.
                  onAdd: () => setters.setChordInput({ x: boxX(chordMenu.tick), tick: chordMenu.tick }),
                },
          )}
        />
      )}
      {keyMenu && (
        <PopupMenu
          x={keyMenu.x}
          y={keyMenu.y}
          testId="key-signature-menu"
          onLeave={closeKeyMenu}
          itemList={stripMenuItems(
            closeKeyMenu,
            keyMenu.type === 'keySig'
              ? {
                  onEdit: () => {
                    const change = keyMenu.keySignatureChange;
                    // The box goes to the start of the change's measure, not to the pointer
                    // position where the menu opened. The existing change supplies the box's first
                    // text.
                    setters.setKeySignatureInput({
                      x: measureStartX(store, change.measureNumber),
                      measureNumber: change.measureNumber,
                      existingKeySignatureChange: change,
                    });
                  },
                  // A key change is addressed by its measure number, unlike a chord, which is
                  // deleted by id.
                  onDelete: () =>
                    send([
                      {
                        type: 'keySignatureChangeRemove',
                        measureNumber: keyMenu.keySignatureChange.measureNumber,
                      },
                    ]),
                }
              : {
                  addLabel: 'Add key signature here',
                  onAdd: () =>
                    setters.setKeySignatureInput({
                      x: measureStartX(store, keyMenu.measureNumber),
                      measureNumber: keyMenu.measureNumber,
                    }),
                },
          )}
        />
      )}
      {sectionMenu && (
        <PopupMenu
          x={sectionMenu.x}
          y={sectionMenu.y}
          testId="section-menu"
          onLeave={closeSectionMenu}
          itemList={stripMenuItems(
            closeSectionMenu,
            sectionMenu.type === 'section'
              ? {
                  onEdit: () => {
                    const change = sectionMenu.sectionChange;
                    // The existing change makes the choice open with its current section type
                    // selected.
                    setters.setSectionInput({
                      x: measureStartX(store, change.measureNumber),
                      measureNumber: change.measureNumber,
                      existingSectionChange: change,
                    });
                  },
                  onDelete: () =>
                    send([
                      { type: 'sectionChangeRemove', measureNumber: sectionMenu.sectionChange.measureNumber },
                    ]),
                }
              : {
                  addLabel: 'Add section here',
                  // With no existing change the choice starts on its disabled placeholder, so
                  // picking any section counts as a change and commits.
                  onAdd: () =>
                    setters.setSectionInput({
                      x: measureStartX(store, sectionMenu.measureNumber),
                      measureNumber: sectionMenu.measureNumber,
                    }),
                },
          )}
        />
      )}
      {meterMenu && (
        <MeterMenu
          x={meterMenu.x}
          y={meterMenu.y}
          measureNumber={meterMenu.measureNumber}
          hasMeterChange={meterMenu.hasMeterChange}
          onSet={(meterCount, meterUnit) => {
            // The meter menu's items are not wrapped by `closing`, so both handlers here close the
            // menu themselves after sending.
            send([{ type: 'meterChangeSet', measureNumber: meterMenu.measureNumber, meterCount, meterUnit }]);
            setters.setMeterContextMenu(null);
          }}
          onRemove={() => {
            send([{ type: 'meterChangeRemove', measureNumber: meterMenu.measureNumber }]);
            setters.setMeterContextMenu(null);
          }}
        />
      )}
    </>
  );
}
