/**
 * The keyboard shortcut help: four columns of titled sections from `SHORTCUT_HELP_LAYOUT`, in
 * Mac or Windows notation (a switch that starts from the detected platform and keeps its
 * choice while the editing area lives). Escape closes it without consuming the key; the dialog
 * takes no other keys.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useT } from '../../locale';
import { MONO_FONT, ModalFrame, buttonStyle, onButtonStyle, useEscapeClose } from '../../widgets';
import {
  detectShortcutPlatform,
  formatShortcutKey,
  getShortcutHelpText,
  type ShortcutPlatform,
} from './format';
import { SHORTCUT_HELP_LAYOUT } from './layout';

/**
 * Both strings are ready for display: the text is already looked up and the key already written in
 * the chosen notation.
 */
interface ShortcutHelpRow {
  readonly text: string;
  readonly key: string;
}

/** What the dialog shows: per column its sections with title and rows; ids stand in for missing texts. */
function buildShortcutHelpColumns(
  sections: ReturnType<typeof getShortcutHelpText>,
  platform: ShortcutPlatform,
) {
  // The layout alone decides which sections and rows exist and in what order; the language table
  // only supplies words, so a gap in it never removes a row.
  return SHORTCUT_HELP_LAYOUT.map((column) =>
    column.map((section) => {
      // This is undefined when the language table has no such section, hence the optional access
      // below.
      const texts = sections[section.id];
      // An empty title falls back to the section id because of `||`, while an empty row text is
      // kept as it is, since `??` replaces only null and undefined. Entries marked `devOnly` are
      // dropped before formatting.
      return {
        id: section.id,
        title: texts?.title || section.id,
        rows: section.items
          .filter((item) => !item.devOnly)
          .map((item): ShortcutHelpRow => ({
            text: texts?.items[item.id] ?? item.id,
            key: formatShortcutKey(item.key, platform),
          })),
      };
    }),
  );
}

/**
 * The component is meant to stay mounted while closed: it then renders nothing but keeps the
 * chosen notation in its state. Unmounting it would bring back the detected platform at the next
 * opening.
 */
export function ShortcutHelpModal({
  open,
  onClose,
  platformName,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Read only on the first render, so a later change of this prop does not move the switch.
   */
  readonly platformName?: string | null;
}) {
  const t = useT();
  const [platform, setPlatform] = useState<ShortcutPlatform>(() => detectShortcutPlatform(platformName));
  // This hook has to run before the early return below, because React needs the same hooks in the
  // same order on each render. Passing `open` is what turns the Escape handling on and off.
  useEscapeClose(open, onClose);

  if (!open) return null;
  // The columns are built anew on each render, so a change of notation or language shows at once,
  // and a closed dialog does none of this work.
  const columns = buildShortcutHelpColumns(getShortcutHelpText(t.shortcutHelp), platform);
  // A plain function returning a button, not a component, so it uses no hooks. The radius rounds
  // only the outer corners: `4px 0 0 4px` rounds the left side and `0 4px 4px 0` the right, which
  // makes the two look like one switch.
  const switchButton = (value: ShortcutPlatform, label: string, radius: string) => (
    <button
      type="button"
      data-testid={`shortcut-${value}`}
      aria-pressed={platform === value}
      onClick={() => setPlatform(value)}
      style={{
        ...(platform === value ? onButtonStyle('blue') : buttonStyle),
        borderRadius: radius,
        fontWeight: 400,
      }}
    >
      {label}
    </button>
  );
  // The portal puts the dialog directly under the body, outside the toolbar's element and its
  // clipping or stacking. React events inside it still bubble to the React parents, not just to
  // the body.
  return createPortal(
    <ModalFrame
      title={t.shortcutHelp.title}
      onClose={onClose}
      closeLabel={t.common.close}
      testId="shortcut-help"
      boxStyle={{ width: 'min(1100px, calc(100vw - 48px))', maxHeight: 'calc(100vh - 48px)' }}
      headerExtra={
        <span style={{ display: 'inline-flex' }}>
          {switchButton('mac', 'Mac', '4px 0 0 4px')}
          {switchButton('win', 'Win', '0 4px 4px 0')}
        </span>
      }
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          gap: 16,
          padding: 16,
          overflowY: 'auto',
        }}
      >
        {columns.map((column, columnIndex) => (
          <div key={columnIndex} style={{ display: 'flex', flexDirection: 'column', gap: 14, minWidth: 0 }}>
            {column.map((section) => (
              <section key={section.id} data-testid={`shortcut-section-${section.id}`}>
                <h3 style={{ margin: '0 0 6px', fontSize: 12, fontWeight: 600, color: '#9ec5ff' }}>
                  {section.title}
                </h3>
                {section.rows.map((row, rowIndex) => (
                  <div
                    key={rowIndex}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'space-between',
                      gap: 8,
                      padding: '2px 0',
                      fontSize: 12,
                    }}
                  >
                    <span style={{ color: '#d8dbe0', minWidth: 0 }}>{row.text}</span>
                    <kbd
                      style={{
                        font: `11px ${MONO_FONT}`,
                        whiteSpace: 'nowrap',
                        padding: '1px 6px',
                        borderRadius: 4,
                        background: '#2a2d33',
                        border: '1px solid #4a4f58',
                        color: '#eef0f3',
                        flexShrink: 0,
                      }}
                    >
                      {row.key}
                    </kbd>
                  </div>
                ))}
              </section>
            ))}
          </div>
        ))}
      </div>
    </ModalFrame>,
    document.body,
  );
}
