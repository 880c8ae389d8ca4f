/** The entries of the draft: MIDI number and note name, name, short name, and the row buttons. */
import { useT } from '../../locale';
import type { DrumMap } from '../../model/types';
import { disabledButtonStyle, fieldStyle, smallButtonStyle } from '../common/dialogStyles';
import { createDefaultEntry, withEntry, withEntryMoved, withoutEntry, withShortName } from './drumMapModel';
import { MidiNoteCells } from './MidiNoteInput';

/**
 * Holds no state of its own: each edit builds a new map with a helper from drumMapModel and hands
 * it to onChange, and the rows change when the parent passes that map back as draft. Rows are
 * keyed by position, so after a move or a removal the inputs stay in place and take over the
 * values of the entry now at their index.
 */
export function DrumMapEntryTable(props: {
  readonly draft: DrumMap;
  /**
   * Disables the inputs and row buttons and leaves out the button that adds an entry.
   */
  readonly readOnly: boolean;
  /**
   * Worked out by the parent from the same draft. All rows that share a note are marked, not just
   * the later ones: notes 36, 38, 36 mark the first and the third row.
   */
  readonly duplicates: ReadonlySet<number>;
  /**
   * Receives the whole next map, never a single entry, and the id is unchanged because the helpers
   * spread the old map.
   */
  readonly onChange: (draft: DrumMap) => void;
}) {
  const t = useT().drumMapEditor;
  const { draft, readOnly } = props;
  // The index of the bottom row, whose down button is off. An empty list gives -1, which does no
  // harm as no row is drawn then.
  const last = draft.entryList.length - 1;
  // A button works only when its own condition holds and the table is not read-only; the grey
  // style follows the same test. The title doubles as the accessible label, because the visible
  // label is just a symbol.
  const rowButton = (label: string, title: string, enabled: boolean, onClick: () => void, testId: string) => (
    <button
      type="button"
      title={title}
      aria-label={title}
      data-testid={testId}
      disabled={!enabled || readOnly}
      style={{
        ...smallButtonStyle,
        padding: '1px 6px',
        ...(enabled && !readOnly ? null : disabledButtonStyle),
      }}
      onClick={onClick}
    >
      {label}
    </button>
  );
  // The header cells stick to the top of the scrolling box. They need the solid background, or the
  // rows would show through as they scroll beneath.
  const head = {
    textAlign: 'left' as const,
    fontSize: 11,
    color: '#9aa0a8',
    fontWeight: 600,
    padding: '2px 4px',
    position: 'sticky' as const,
    top: 0,
    background: '#1c1e23',
  };
  // The add button sits outside the scrolling box, so it stays in view with a long list. It
  // appends at the end with createDefaultEntry's note 36, so a map that already has a 36 shows
  // both rows marked at once.
  return (
    <>
      <div style={{ flex: 1, minHeight: 120, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <table style={{ borderCollapse: 'collapse', width: '100%' }} data-testid="drum-map-table">
          <thead>
            <tr>
              <th style={head}>{t.midi}</th>
              <th style={head}>{t.note}</th>
              <th style={head}>{t.soundName}</th>
              <th style={head}>{t.shortName}</th>
              <th style={head} />
            </tr>
          </thead>
          <tbody>
            {draft.entryList.map((entry, index) => (
              <tr key={index} data-testid={`drum-entry-${index}`}>
                <MidiNoteCells
                  value={entry.midiNote}
                  duplicate={props.duplicates.has(entry.midiNote)}
                  disabled={readOnly}
                  onValue={(midiNote) => props.onChange(withEntry(draft, index, { midiNote }))}
                  testId={`drum-entry-${index}`}
                />
                <td>
                  <input
                    data-testid={`drum-entry-${index}-name`}
                    disabled={readOnly}
                    value={entry.name}
                    style={{ ...fieldStyle, width: '100%', boxSizing: 'border-box' }}
                    onChange={(event) =>
                      props.onChange(withEntry(draft, index, { name: event.target.value }))
                    }
                  />
                </td>
                <td>
                  <input
                    data-testid={`drum-entry-${index}-short`}
                    disabled={readOnly}
                    value={entry.shortName ?? ''}
                    style={{ ...fieldStyle, width: 56 }}
                    onChange={(event) => props.onChange(withShortName(draft, index, event.target.value))}
                  />
                </td>
                <td style={{ whiteSpace: 'nowrap' }}>
                  {rowButton(
                    '▲',
                    t.moveUp,
                    index > 0,
                    () => props.onChange(withEntryMoved(draft, index, -1)),
                    `drum-entry-${index}-up`,
                  )}
                  {rowButton(
                    '▼',
                    t.moveDown,
                    index < last,
                    () => props.onChange(withEntryMoved(draft, index, 1)),
                    `drum-entry-${index}-down`,
                  )}
                  {rowButton(
                    '✕',
                    t.remove,
                    true,
                    () => props.onChange(withoutEntry(draft, index)),
                    `drum-entry-${index}-remove`,
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {!readOnly && (
        <button
          type="button"
          data-testid="drum-map-add-entry"
          style={{ ...smallButtonStyle, alignSelf: 'flex-start' }}
          onClick={() => props.onChange({ ...draft, entryList: [...draft.entryList, createDefaultEntry()] })}
        >
          {t.addEntry}
        </button>
      )}
    </>
  );
}
