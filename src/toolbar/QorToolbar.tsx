/**
 * The editor's command row: title, tool toggle, File menu, help, score setup and view buttons,
 * the Live buttons, then the transport, grid and meter, edit, instrument and staff, and display
 * sections. It owns the open flags of the ten dropdowns (at most one open): a click that
 * reaches the window closes them all, and the F key (no modifiers, not in a field, keyboard
 * piano off, no note selected) toggles the File menu. All data and callbacks arrive as `ToolbarProps`.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useT } from '../locale';
import {
  INITIAL_EDITOR_STATE,
  INITIAL_KEYBOARD_PIANO_STATE,
  INITIAL_MODAL_STATE,
  useDispatches,
  useEditorState,
  useKeyboardPianoState,
  useModalState,
  useSelectionState,
  type InstrumentViewMode,
} from '../page/state';
import type { ToolbarProps } from './toolbarProps';
import { DisplaySection } from './display/DisplaySection';
import { EditSection } from './edit/EditSection';
import { FileSection, type FileSectionDeps } from './file/FileSection';
import { GridMeterSection } from './gridMeter/GridMeterSection';
import { ArrowPointerIcon, GearIcon, HelpIcon, PencilIcon } from './icons';
import { InstrumentStaffSection } from './instrument/InstrumentStaffSection';
import { buildMenuControl, type MenuKey } from './menus';
import { withPlatformShortcuts } from './shortcutHelp/format';
import { TitleSection } from './TitleSection';
import { LiveButtons, TransportSection } from './transport/TransportSection';
import type { LiveRequestDeps } from './transport/liveRequests';
import { TOOLBAR_FONT, Tooltip, Z_TOOLBAR, buttonStyle, onButtonStyle, useKeyLayer } from '../widgets';

/**
 * The relative position is what makes `zIndex` take effect, so the row and what it holds stack
 * above the page content. With `border-box` the padding and border count inside the 32 px minimum,
 * and `flexShrink: 0` keeps a column parent from squeezing the row when the window is low.
 */
const ROW_STYLE: CSSProperties = {
  position: 'relative',
  zIndex: Z_TOOLBAR,
  display: 'flex',
  alignItems: 'center',
  // A window too narrow for one row (the 1280-pixel default among them) wraps the rest onto a
  // second row rather than hiding it out of reach.
  flexWrap: 'wrap',
  gap: 8,
  rowGap: 4,
  minHeight: 32,
  flexShrink: 0,
  padding: '4px 8px',
  boxSizing: 'border-box',
  whiteSpace: 'nowrap',
  background: '#17191d',
  borderBottom: '1px solid #2e3137',
  color: '#d8dbe0',
  font: `12px ${TOOLBAR_FONT}`,
};

/**
 * Keyframe names are global to the page, so anything animated as `qor-pulse` depends on this text
 * being mounted with the toolbar. The second rule hides the WebKit scroll bar on the toolbar
 * element itself and leaves other scrollers alone.
 */
const PULSE_CSS =
  '@keyframes qor-pulse { 0%, 100% { opacity: 1; } 50% { opacity: 0.4; } } [data-qor-toolbar]::-webkit-scrollbar { display: none; }';

/** Whether a key press is aimed at a text field or a choice list. */
export function isTypingTarget(target: EventTarget | null): boolean {
  // A null target, the window, the document and SVG elements are not `HTMLElement`, so keys aimed
  // at them count as shortcuts.
  if (!(target instanceof HTMLElement)) return false;
  // Every kind of `<input>` counts, the colour pickers of the theme editor included, not just
  // those that take text.
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/**
 * The label does three jobs: button text, React key and, in lower case, the test id ('Stacked'
 * gives `view-stacked`). Keep the labels unique, and expect renamed labels to change the test ids.
 */
const VIEW_BUTTONS: readonly { readonly label: string; readonly mode: InstrumentViewMode }[] = [
  { label: 'All', mode: { type: 'all' } },
  { label: 'Tab', mode: { type: 'separate', subMode: 'tab' } },
  { label: 'Stacked', mode: { type: 'separate', subMode: 'stacked' } },
];

/**
 * Compares by content, because the stored mode need not be the same object as the one in
 * `VIEW_BUTTONS`.
 */
function isSameViewMode(a: InstrumentViewMode, b: InstrumentViewMode): boolean {
  // Two 'all' modes match on type alone; two 'separate' modes must also share the `subMode`, so
  // tab against stacked is false. The second test of `b.type` is there for type narrowing: without
  // it TypeScript does not let `b.subMode` be read.
  return a.type === b.type && (a.type !== 'separate' || (b.type === 'separate' && a.subMode === b.subMode));
}

/**
 * Both members are optional and are handed down as they come, so a section receives undefined when
 * its entry is left out.
 */
interface QorToolbarDeps {
  readonly file?: FileSectionDeps;
  readonly live?: LiveRequestDeps;
}

/**
 * `deps` is split off first, so that `props` holds just the `ToolbarProps` and can be passed whole
 * to the File and transport sections.
 */
export function QorToolbar({ deps, ...props }: ToolbarProps & { readonly deps?: QorToolbarDeps }) {
  const t = useT();
  // Each state hook may give nothing; the initial state then stands in and the row still renders.
  // `dispatches` is optional for the same reason, and a button pressed without it has no effect.
  const editor = useEditorState() ?? INITIAL_EDITOR_STATE;
  const modal = useModalState() ?? INITIAL_MODAL_STATE;
  const piano = useKeyboardPianoState() ?? INITIAL_KEYBOARD_PIANO_STATE;
  const dispatches = useDispatches();
  // One key or null rather than a flag per menu: setting a new key closes the previous menu in the
  // same update, so two menus cannot be open together.
  const [openMenu, setOpenMenu] = useState<MenuKey | null>(null);
  const menus = buildMenuControl(openMenu, setOpenMenu);
  // The three refs are rewritten on each render, so the key handler below reads current values
  // even when it is called from an older closure.
  const pianoRef = useRef(piano.keyboardPianoEnabled);
  pianoRef.current = piano.keyboardPianoEnabled;
  // With notes selected in the roll, F is their forte key and leaves the File menu alone.
  const openMenuRef = useRef(openMenu);
  openMenuRef.current = openMenu;
  // Holds the number of highlighted notes; a missing selection state counts as none selected.
  const selectionRef = useRef(0);
  selectionRef.current = useSelectionState()?.highlightedScoreNoteIdList.length ?? 0;

  // The listener exists only while a menu is open. Moving from one menu to another runs the
  // cleanup before the new listener is added, so they do not pile up.
  useEffect(() => {
    if (openMenu === null) return;
    // A click inside the toolbar or a menu gets here too unless its propagation is stopped, as a
    // disabled row of the Edit menu does.
    const onClick = () => setOpenMenu(null);
    window.addEventListener('click', onClick);
    return () => window.removeEventListener('click', onClick);
  }, [openMenu]);

  // The File menu key, a view-level layer of the page's key capture: it gets "f" after the root
  // shortcuts and an open menu, never from a text field.
  useKeyLayer(true, {
    level: 'view',
    // The guards run before `preventDefault`, so a refused key keeps its normal effect. The result
    // tells the key layer whether the press was used: true only when the File menu was toggled.
    onKeyDown: (event) => {
      if (event.key !== 'f' || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return false;
      // While the keyboard piano is on, letter keys belong to it, so F must not open a menu in the
      // middle of playing.
      if (isTypingTarget(event.target) || pianoRef.current) return false;
      // An open File menu is exempt from the selection rule: with three notes selected F still
      // closes it, but with the menu closed, or another one open, the key is left for the notes.
      if (openMenuRef.current !== 'file' && selectionRef.current > 0) return false;
      event.preventDefault();
      // The updater works from the latest key: null or 'grid' becomes 'file', and 'file' becomes
      // null.
      setOpenMenu((current) => (current === 'file' ? null : 'file'));
      return true;
    },
  });

  // Any mode other than 'draw' is shown as the selection tool, and a click then switches to
  // 'draw'.
  const drawMode = editor.toolMode === 'draw';
  // Names the tool in use, not the one a click would bring; it serves as both tooltip and
  // accessible name.
  const toolLabel = `${drawMode ? t.editMenu.draw : t.editMenu.select} [B]`;

  return (
    <div data-qor-toolbar="" data-testid="qor-toolbar" style={ROW_STYLE}>
      <style>{PULSE_CSS}</style>
      <TitleSection qorModel={props.qorModel} isDirty={props.isDirty} dispatch={props.dispatch} />
      <Tooltip text={toolLabel}>
        <button
          type="button"
          data-testid="tool-toggle"
          aria-label={toolLabel}
          onClick={() =>
            dispatches?.dispatchEditor({ type: 'set', key: 'toolMode', value: drawMode ? 'select' : 'draw' })
          }
          style={drawMode ? onButtonStyle('amber') : onButtonStyle('blue')}
        >
          {drawMode ? <PencilIcon /> : <ArrowPointerIcon />}
        </button>
      </Tooltip>
      <FileSection
        props={props}
        fileMenu={menus.flag('file')}
        toggle={() => menus.toggleMenu('file')}
        deps={deps?.file}
      />
      <Tooltip text={t.toolbar.keyboardShortcuts}>
        <button
          type="button"
          data-testid="shortcut-help-button"
          aria-pressed={modal.shortcutHelpOpen}
          aria-label={t.toolbar.keyboardShortcuts}
          onClick={() => dispatches?.dispatchModal({ type: 'toggle', key: 'shortcutHelpOpen' })}
          style={modal.shortcutHelpOpen ? onButtonStyle('blue') : buttonStyle}
        >
          <HelpIcon />
        </button>
      </Tooltip>
      <Tooltip text={withPlatformShortcuts(t.toolbar.scoreSetup)}>
        <button
          type="button"
          data-testid="score-setup-button"
          aria-label={withPlatformShortcuts(t.toolbar.scoreSetup)}
          onClick={() => dispatches?.dispatchModal({ type: 'open', key: 'scoreSetupOpen' })}
          style={buttonStyle}
        >
          <GearIcon />
        </button>
      </Tooltip>
      <span style={{ display: 'inline-flex', flexShrink: 0 }}>
        {VIEW_BUTTONS.map((view, index) => {
          // Worked out anew on each render from the editor state, so a mode set from elsewhere
          // also moves the highlight.
          const active = isSameViewMode(editor.instrumentViewMode, view.mode);
          // The buttons join into one strip: the first is rounded on the left, the last on the
          // right, those between not at all, and a margin of -1 lays neighbouring borders over
          // each other so they do not look double.
          return (
            <button
              key={view.label}
              type="button"
              data-testid={`view-${view.label.toLowerCase()}`}
              aria-pressed={active}
              onClick={() =>
                dispatches?.dispatchEditor({ type: 'set', key: 'instrumentViewMode', value: view.mode })
              }
              style={{
                ...(active ? onButtonStyle('blue') : buttonStyle),
                borderRadius:
                  index === 0 ? '4px 0 0 4px' : index === VIEW_BUTTONS.length - 1 ? '0 4px 4px 0' : 0,
                marginLeft: index === 0 ? 0 : -1,
              }}
            >
              {view.label}
            </button>
          );
        })}
      </span>
      <LiveButtons deps={deps?.live} />
      <span style={{ width: 1, height: 18, background: '#4a4f58', flexShrink: 0 }} />
      <TransportSection {...props} />
      <GridMeterSection
        qorModel={props.qorModel}
        dispatch={props.dispatch}
        playheadRationalRef={props.playheadRationalRef}
        measureBoundaryTickList={props.measureBoundaryTickList}
        gridMenu={menus.flag('grid')}
        meterMenu={menus.flag('meter')}
        toggle={menus.toggleMenu}
      />
      <EditSection
        ccLaneList={props.ccLaneList}
        instrumentId={props.instrumentId}
        undoAvailable={props.undoAvailable}
        redoAvailable={props.redoAvailable}
        undo={props.undo}
        redo={props.redo}
        closeAllMenus={menus.closeAllMenus}
        ccMenu={menus.flag('cc')}
        editMenu={menus.flag('edit')}
        toggle={menus.toggleMenu}
      />
      <InstrumentStaffSection
        boundInstrumentList={props.boundInstrumentList}
        activePreset={props.activePreset}
        qorModelContext={props.qorModelContext}
        onSelectedInstrumentIdChange={props.onSelectedInstrumentIdChange}
        onSelectedStaffNumberChange={props.onSelectedStaffNumberChange}
        instMenu={menus.flag('inst')}
        staffMenu={menus.flag('staff')}
        toggle={menus.toggleMenu}
      />
      <DisplaySection
        noteCount={props.noteCount}
        ppq={props.ppq}
        onCustomThemeChange={props.onCustomThemeChange}
        colorMenu={menus.flag('color')}
        themeMenu={menus.flag('theme')}
        langMenu={menus.flag('lang')}
        toggle={menus.toggleMenu}
      />
    </div>
  );
}
