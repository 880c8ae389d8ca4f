/**
 * The display section: Note Color, Theme (with the theme editor), Language, and the note count
 * at the far right. Nothing here is stored but the language, which the locale provider keeps.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocale } from '../../locale';
import { DEFAULT_THEME, QOR_NOTE_COLOR_MODES, THEMES } from '../../pianoroll/view';
import {
  INITIAL_DISPLAY_STATE,
  INITIAL_EDITOR_STATE,
  useDispatches,
  useDisplayState,
  useEditorState,
} from '../../page/state';
import type { ToolbarDisplayProps } from '../toolbarProps';
import { BrushIcon, GlobeIcon, PaletteIcon } from '../icons';
import { stopAtButton, useMenuPos, type MenuFlag } from '../menus';
import { SimpleDropdownMenu, Tooltip, buttonStyle, useDropdownKeyNav } from '../../widgets';
import { LANGUAGE_OPTIONS, applyThemeEdits, type ColorFieldKey } from './displayTables';
import { THEME_APPLY_DELAY_MS, ThemeEditor, type ThemeEdits } from './ThemeEditor';

/**
 * Runs three menus on one pattern: the flag from the toolbar opens the menu, the button gives its
 * position, and one choose function serves both mouse and keyboard. It also owns the state behind
 * the theme editor, which therefore outlasts the editor's closing.
 */
export function DisplaySection(
  props: ToolbarDisplayProps & {
    readonly colorMenu: MenuFlag;
    readonly themeMenu: MenuFlag;
    readonly langMenu: MenuFlag;
    readonly toggle: (key: 'color' | 'theme' | 'lang') => void;
  },
) {
  const { t, language, setLanguage } = useLocale();
  const editor = useEditorState() ?? INITIAL_EDITOR_STATE;
  const display = useDisplayState() ?? INITIAL_DISPLAY_STATE;
  const dispatches = useDispatches();
  const colorButton = useRef<HTMLButtonElement>(null);
  const themeButton = useRef<HTMLButtonElement>(null);
  const langButton = useRef<HTMLButtonElement>(null);
  // The position is null while there is nothing to place. Both the rendering of a menu and its key
  // handling depend on it rather than on the flag, so keys are not taken for a menu that is not on
  // screen.
  const colorPos = useMenuPos(props.colorMenu.open, colorButton);
  const themePos = useMenuPos(props.themeMenu.open, themeButton);
  const langPos = useMenuPos(props.langMenu.open, langButton);
  // Kept apart from the toolbar's menu key, so the window click that closes the dropdowns does not
  // close the editor.
  const [themeEditorOpen, setThemeEditorOpen] = useState(false);
  // Stored by colour field, not by theme: the edits survive closing the editor and choosing
  // another theme, and are cleared by `onReset` alone.
  const [edits, setEdits] = useState<ThemeEdits>({});
  // The timer of an edit not yet applied, or null when none is waiting.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelPending = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };
  // The returned function is the cleanup, so an unmount drops a waiting edit. The instance from
  // the first render is enough, because it reads the timer through the ref.
  useEffect(() => cancelPending, []);

  // A value missing from its table gives -1, and then no row is marked active. The same holds for
  // the language.
  const colorIndex = QOR_NOTE_COLOR_MODES.findIndex((mode) => mode.value === editor.noteColorMode);
  const langIndex = LANGUAGE_OPTIONS.findIndex((option) => option.code === language);
  // The menu has one row more than `THEMES`: the last opens the editor. With four themes, rows 0
  // to 3 choose a theme and row 4 edits.
  const themeItems = [...THEMES.map((theme) => theme.name), t.toolbar.themeEdit];

  const chooseColor = (index: number) => {
    dispatches?.dispatchEditor({
      type: 'set',
      key: 'noteColorMode',
      value: QOR_NOTE_COLOR_MODES[index].value,
    });
    props.colorMenu.setOpen(false);
  };
  // Closes the menu before branching, so both outcomes leave it closed.
  const chooseTheme = (index: number) => {
    props.themeMenu.setOpen(false);
    // This index lies past the end of `THEMES` and must return here, or it would be stored as
    // `themeIndex`.
    if (index === THEMES.length) {
      setThemeEditorOpen(true);
      return;
    }
    // Needed before the custom theme is cleared: a colour changed 200 ms ago would otherwise fire
    // 300 ms later and cover the theme just chosen.
    cancelPending();
    props.onCustomThemeChange(null);
    dispatches?.dispatchDisplay({ type: 'set', key: 'themeIndex', value: index });
  };
  const chooseLanguage = (index: number) => {
    setLanguage(LANGUAGE_OPTIONS[index].code);
    props.langMenu.setOpen(false);
  };
  // `useDropdownKeyNav` is a hook and so is called on each render, open or not; `isOpen` tells it
  // whether the menu is there. The other two menus do the same.
  const colorNav = useDropdownKeyNav({
    isOpen: colorPos !== null,
    itemCount: QOR_NOTE_COLOR_MODES.length,
    initialIndex: colorIndex,
    onSelect: chooseColor,
    onClose: () => props.colorMenu.setOpen(false),
  });
  const themeNav = useDropdownKeyNav({
    isOpen: themePos !== null,
    itemCount: themeItems.length,
    initialIndex: display.themeIndex,
    onSelect: chooseTheme,
    onClose: () => props.themeMenu.setOpen(false),
  });
  const langNav = useDropdownKeyNav({
    isOpen: langPos !== null,
    itemCount: LANGUAGE_OPTIONS.length,
    initialIndex: langIndex,
    onSelect: chooseLanguage,
    onClose: () => props.langMenu.setOpen(false),
  });

  // An index outside the list falls back to the default theme. `ThemeEditor` uses the same rule,
  // so the colours it shows and the base that edits are applied to agree.
  const base = THEMES[display.themeIndex] ?? DEFAULT_THEME;
  const onEdit = (key: ColorFieldKey, hex: string) => {
    // Built here rather than read back from state, because `edits` does not change until the next
    // render and the timer would apply the theme without the newest colour.
    const next = { ...edits, [key]: hex };
    setEdits(next);
    // Each change restarts the wait: changes at 0, 200 and 400 ms lead to a single application at
    // 900 ms.
    cancelPending();
    pending.current = setTimeout(() => {
      // The timer has fired, so its handle is dropped before the theme is sent.
      pending.current = null;
      props.onCustomThemeChange(applyThemeEdits(base, next));
    }, THEME_APPLY_DELAY_MS);
  };
  // Takes effect at once, without the delay. Cancelling the timer keeps an earlier edit from
  // coming back, and the plain base is sent as the custom theme, where choosing a theme in the
  // menu sends null.
  const onReset = () => {
    setEdits({});
    cancelPending();
    props.onCustomThemeChange(base);
  };

  return (
    <>
      <Tooltip text={t.toolbar.noteColor}>
        <button
          ref={colorButton}
          type="button"
          data-testid="note-color-button"
          aria-label={t.toolbar.noteColor}
          onClick={(event) => {
            stopAtButton(event);
            props.toggle('color');
          }}
          style={buttonStyle}
        >
          <BrushIcon />
        </button>
      </Tooltip>
      <Tooltip text={t.toolbar.theme}>
        <button
          ref={themeButton}
          type="button"
          data-testid="theme-button"
          aria-label={t.toolbar.theme}
          onClick={(event) => {
            stopAtButton(event);
            props.toggle('theme');
          }}
          style={buttonStyle}
        >
          <PaletteIcon />
        </button>
      </Tooltip>
      <Tooltip text={t.toolbar.language}>
        <button
          ref={langButton}
          type="button"
          data-testid="language-button"
          aria-label={t.toolbar.language}
          onClick={(event) => {
            stopAtButton(event);
            props.toggle('lang');
          }}
          style={buttonStyle}
        >
          <GlobeIcon />
          <span style={{ fontSize: 11 }}>{language.toUpperCase()}</span>
        </button>
      </Tooltip>
      <span
        data-testid="note-info"
        style={{
          marginLeft: 'auto',
          paddingLeft: 12,
          fontSize: 11,
          color: '#8a8f98',
          whiteSpace: 'nowrap',
          flexShrink: 0,
        }}
      >
        {t.toolbar.noteInfo(props.noteCount, props.ppq)}
      </span>
      {colorPos && (
        <SimpleDropdownMenu
          testId="note-color-menu"
          title={t.toolbar.noteColor}
          pos={colorPos}
          nav={colorNav}
          onSelect={chooseColor}
          itemList={QOR_NOTE_COLOR_MODES.map((mode, index) => ({
            label: mode.label,
            isActive: index === colorIndex,
          }))}
        />
      )}
      {themePos && (
        <SimpleDropdownMenu
          testId="theme-menu"
          title={t.toolbar.theme}
          pos={themePos}
          nav={themeNav}
          onSelect={chooseTheme}
          itemList={themeItems.map((label, index) => ({ label, isActive: index === display.themeIndex }))}
        />
      )}
      {langPos && (
        <SimpleDropdownMenu
          testId="language-menu"
          title={t.toolbar.language}
          pos={langPos}
          nav={langNav}
          onSelect={chooseLanguage}
          itemList={LANGUAGE_OPTIONS.map((option, index) => ({
            label: option.label,
            isActive: index === langIndex,
          }))}
        />
      )}
      <ThemeEditor
        open={themeEditorOpen}
        onClose={() => setThemeEditorOpen(false)}
        themeIndex={display.themeIndex}
        edits={edits}
        onEdit={onEdit}
        onReset={onReset}
      />
    </>
  );
}
