/**
 * The theme editor: the colours of the built-in theme at `themeIndex`, with the kept edits over
 * them. A change shows at once and is applied as the custom theme 500 ms after the last change.
 * The edits, the pending application and the open flag live with the display section.
 */
import { createPortal } from 'react-dom';
import { THEMES, DEFAULT_THEME } from '../../pianoroll/view';
import { MONO_FONT, ModalFrame, buttonStyle } from '../../widgets';
import { COLOR_FIELDS, buildThemeJson, colorToHex, type ColorFieldKey } from './displayTables';

/**
 * Dragging in a colour picker can report many changes in a row; the display section waits this
 * many milliseconds after the last one before it applies the theme.
 */
export const THEME_APPLY_DELAY_MS = 500;

/**
 * A missing key means the base theme's colour stands. Values come from the colour inputs as
 * lower-case "#rrggbb".
 */
export type ThemeEdits = Readonly<Partial<Record<ColorFieldKey, string>>>;

export function ThemeEditor(props: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly themeIndex: number;
  readonly edits: ThemeEdits;
  readonly onEdit: (key: ColorFieldKey, hex: string) => void;
  readonly onReset: () => void;
  /**
   * Replaces the browser clipboard when given; it must return a promise, as `copy` attaches a
   * catch to it.
   */
  readonly writeClipboard?: (text: string) => Promise<void>;
}) {
  // Returning early is allowed because this component calls no hooks; one added later has to go
  // above this line.
  if (!props.open) return null;
  const base = THEMES[props.themeIndex] ?? DEFAULT_THEME;
  // A `Set` keeps insertion order, so the headings follow the first appearance of each group in
  // `COLOR_FIELDS`: Base, Keys, Rows, Grid, Notes, Cursor.
  const groups = [...new Set(COLOR_FIELDS.map((field) => field.group))];
  const copy = () => {
    // The arrow function calls `writeText` on the clipboard object, which it needs as `this`;
    // passing the bare method would fail.
    const write = props.writeClipboard ?? ((text: string) => navigator.clipboard.writeText(text));
    // Copies the edits as displayed, including one still waiting to be applied. A rejected write
    // is dropped silently.
    write(buildThemeJson(base, props.edits)).catch(() => undefined);
  };
  return createPortal(
    <ModalFrame
      title={`Theme Editor — ${base.name}`}
      onClose={props.onClose}
      transparentOverlay
      testId="theme-editor"
      boxStyle={{ width: 380, maxHeight: '80vh' }}
    >
      <div style={{ overflowY: 'auto', padding: '8px 14px 14px' }}>
        {groups.map((group) => (
          <div key={group} style={{ marginTop: 8 }}>
            <div style={{ fontSize: 10, letterSpacing: '0.08em', color: '#8a8f98', marginBottom: 4 }}>
              {group.toUpperCase()}
            </div>
            {COLOR_FIELDS.filter((field) => field.group === group).map((field) => {
              // A colour input takes "#rrggbb" alone, so 'rgba(255, 0, 128, 0.3)' is shown as
              // '#ff0080'. The opacity is lost in this display only; an untouched field keeps its
              // original text in the theme.
              const hex = colorToHex(props.edits[field.key] ?? base[field.key]);
              return (
                <label
                  key={field.key}
                  style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '2px 0' }}
                >
                  <span style={{ flex: 1 }}>{field.label}</span>
                  <input
                    type="color"
                    data-testid={`theme-color-${field.key}`}
                    value={hex}
                    onChange={(event) => props.onEdit(field.key, event.target.value.toLowerCase())}
                    style={{ width: 32, height: 20, padding: 0, border: 'none', background: 'none' }}
                  />
                  <span style={{ font: `11px ${MONO_FONT}`, width: 60, color: '#aeb3bb' }}>{hex}</span>
                </label>
              );
            })}
          </div>
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'flex-end',
          gap: 8,
          padding: '10px 14px',
          borderTop: '1px solid #3a3e46',
          flexShrink: 0,
        }}
      >
        <button type="button" data-testid="theme-reset" onClick={props.onReset} style={buttonStyle}>
          Reset
        </button>
        <button type="button" data-testid="theme-copy" onClick={copy} style={buttonStyle}>
          Copy JSON
        </button>
      </div>
    </ModalFrame>,
    document.body,
  );
}
