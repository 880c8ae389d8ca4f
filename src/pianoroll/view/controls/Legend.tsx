/**
 * The colour legend at the bottom right of the visible note area: the controller shown by the
 * overlay (with its Live target when the document maps it), and the colours of the instrument or
 * voice colour modes. Nothing is rendered when neither part has anything to show.
 */
import { ccParameterEqual, ccParameterLabel } from '../../../model/document';
import type { CcMapping, Instrument } from '../../../model/types';
import type { CcOverlay, NoteColorMode } from '../../../page/state';
import { channelNoteColor } from '../model/noteColors';
import { noteListChangeOf, type PianoRollNote } from '../../../page/derived';

interface LegendInput {
  readonly ccOverlay: CcOverlay | undefined;
  readonly ccMappingList: readonly CcMapping[];
  readonly instrumentId: string;
  readonly noteColorMode: NoteColorMode;
  readonly instrumentList: readonly Instrument[];
  readonly noteList: readonly PianoRollNote[];
}

interface LegendContent {
  readonly controller: { readonly label: string; readonly target: string | null } | null;
  readonly rowList: readonly { readonly color: string; readonly text: string }[];
}

/**
 * How many notes of a list are in each voice, worked out once per list; a list the roll's
 * conversion made from a counted one takes those counts with its cut-out and new notes' voices
 * taken off and added.
 */
const voiceCountsByNotes = new WeakMap<readonly PianoRollNote[], ReadonlyMap<number, number>>();

function voiceCountsOf(noteList: readonly PianoRollNote[]): ReadonlyMap<number, number> {
  let counts = voiceCountsByNotes.get(noteList);
  if (counts) return counts;
  const change = noteListChangeOf(noteList);
  const before = change && voiceCountsByNotes.get(change.base);
  const next = new Map<number, number>();
  if (change && before) {
    for (const [voice, count] of before) next.set(voice, count);
    for (const place of change.removedPlaces)
      next.set(change.base[place].voiceNumber, (next.get(change.base[place].voiceNumber) ?? 0) - 1);
    for (const place of change.addedPlaces)
      next.set(noteList[place].voiceNumber, (next.get(noteList[place].voiceNumber) ?? 0) + 1);
  } else {
    for (const note of noteList) next.set(note.voiceNumber, (next.get(note.voiceNumber) ?? 0) + 1);
  }
  counts = next;
  voiceCountsByNotes.set(noteList, counts);
  return counts;
}

/** The voices of a note list, ascending. */
function voiceListOf(noteList: readonly PianoRollNote[]): readonly number[] {
  return [...voiceCountsOf(noteList)]
    .filter(([, count]) => count > 0)
    .map(([voice]) => voice)
    .sort((a, b) => a - b);
}

/** What the legend shows; null when nothing. */
export function buildLegendContent(input: LegendInput): LegendContent | null {
  let controller: LegendContent['controller'] = null;
  const overlay = input.ccOverlay;
  if (overlay?.enabled) {
    const mapping = input.ccMappingList.find(
      (entry) =>
        entry.scoreInstrumentId === input.instrumentId &&
        ccParameterEqual(entry.scoreCcParameter, overlay.parameter),
    );
    controller = {
      label: ccParameterLabel(overlay.parameter),
      target: mapping
        ? `→ ${mapping.abletonTarget.abletonDeviceName} / ${mapping.abletonTarget.abletonParamName}`
        : null,
    };
  }
  let rowList: LegendContent['rowList'] = [];
  if (input.noteColorMode === 'instrument') {
    rowList = input.instrumentList.map((instrument, index) => ({
      color: channelNoteColor(index),
      text: instrument.abbreviation || instrument.name,
    }));
  } else if (input.noteColorMode === 'voice') {
    rowList = voiceListOf(input.noteList).map((voice) => ({
      color: channelNoteColor(voice - 1),
      text: `Voice ${voice}`,
    }));
  }
  if (!controller && rowList.length === 0) return null;
  return { controller, rowList };
}

/** Height of one legend line and of the frame around the lines, in px. */
const LEGEND_LINE_HEIGHT = 15;
const LEGEND_FRAME_HEIGHT = 10;
/** The legend's distance from the note area's edges. */
const LEGEND_MARGIN = 8;

/**
 * Whether the legend fits in a note area of the given visible height; in a shorter area (a small
 * block of the stacked view) it would hide the few rows shown and be cut off by the strips.
 */
export function legendFits(content: LegendContent, areaHeight: number): boolean {
  const lineCount = (content.controller ? (content.controller.target ? 2 : 1) : 0) + content.rowList.length;
  return (
    areaHeight >=
    LEGEND_FRAME_HEIGHT + lineCount * LEGEND_LINE_HEIGHT + 2 * LEGEND_MARGIN + LEGEND_LINE_HEIGHT
  );
}

export function Legend({ content }: { readonly content: LegendContent }) {
  return (
    <div
      data-testid="piano-roll-legend"
      style={{
        position: 'absolute',
        right: LEGEND_MARGIN,
        bottom: LEGEND_MARGIN,
        zIndex: 3,
        pointerEvents: 'none',
        font: '11px sans-serif',
        color: '#ddd',
        background: 'rgba(16, 16, 24, 0.78)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        borderRadius: 4,
        padding: '4px 8px',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {content.controller && (
        <>
          <div style={{ color: 'rgba(60, 180, 255, 0.95)', fontWeight: 'bold' }}>
            {content.controller.label}
          </div>
          {content.controller.target && <div>{content.controller.target}</div>}
        </>
      )}
      {content.rowList.map((row, index) => (
        <div key={index} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{ width: 8, height: 8, borderRadius: 4, background: row.color, display: 'inline-block' }}
          />
          {row.text}
        </div>
      ))}
    </div>
  );
}
