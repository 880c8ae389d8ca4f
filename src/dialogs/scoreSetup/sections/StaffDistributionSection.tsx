/**
 * The staff distribution of one instrument bound to two or more staves: one row per entry, with
 * a split point select, reordered by drag. Every change sends the instrument's whole list as one
 * `staffDistributionUpdate`.
 */
import { useState } from 'react';
import { useT } from '../../../locale';
import type { QorAction } from '../../../model/actions';
import type { InstrumentStaffDistributionEntry, StaffDefinition } from '../../../model/types';
import { gripStyle, greyTextStyle, selectStyle } from '../../common/dialogStyles';
import {
  buildDistributionRows,
  buildDistributionUpdate,
  buildShownEntryList,
  midiNoteToLabel,
  SPLIT_POINT_CHOICES,
  withSplitChoice,
} from './distributionModel';
import { dragOrderOver, startDragOrder, type DragOrder } from './dragOrder';

/**
 * Lists the staves an instrument is spread over and lets the user reorder them or pick a split
 * point for a row. The rows are computed from the stored entries and the bound staves, but during
 * a drag the provisional order held in `drag` takes their place. The document hears of a drag
 * once, when it ends, while a split choice is sent at once. Both paths go through `send`, which
 * adds the preset and instrument ids.
 */
export interface StaffDistributionSectionProps {
  readonly instrumentId: string;
  readonly boundStaffList: readonly StaffDefinition[];
  readonly viewPresetId: string;
  readonly dispatch: (actionList: readonly QorAction[]) => void;
  /**
   * Undefined when the preset stores no distribution for the instrument; `buildShownEntryList`
   * receives it as it is, together with the bound staves.
   */
  readonly currentEntryList: readonly InstrumentStaffDistributionEntry[] | undefined;
}

export function StaffDistributionSection(props: StaffDistributionSectionProps) {
  const t = useT();
  const [drag, setDrag] = useState<DragOrder<InstrumentStaffDistributionEntry> | null>(null);
  // The drag order comes first so that the rows move under the pointer before anything is stored.
  // Once `drag` is null again, the props decide.
  const entryList = drag?.order ?? buildShownEntryList(props.boundStaffList, props.currentEntryList);
  const rows = buildDistributionRows(entryList, props.boundStaffList);
  // Takes the list as an argument because the two callers differ: a finished drag passes its own
  // order, a split choice passes a changed copy of the shown entries.
  const send = (list: readonly InstrumentStaffDistributionEntry[]) =>
    props.dispatch([
      buildDistributionUpdate({
        viewPresetId: props.viewPresetId,
        instrumentId: props.instrumentId,
        entryList: list,
      }),
    ]);
  return (
    <div
      data-testid={`staff-distribution-${props.instrumentId}`}
      style={{ marginTop: 6, padding: '6px 8px', background: '#202329', borderRadius: 4 }}
    >
      <div style={{ ...greyTextStyle, marginBottom: 4 }}>{t.scoreSetup.staffDistribution}</div>
      {rows.map((row, index) => (
        <div
          key={row.staffId}
          draggable
          data-testid={`distribution-row-${index}`}
          onDragStart={(event) => {
            event.dataTransfer.effectAllowed = 'move';
            // Some browsers do not start a drag without data. The text is not read back here,
            // since the order lives in `drag`.
            event.dataTransfer.setData('text/plain', String(row.staffId));
            // `index` is a position in `entryList`, so the drag has to start from that same list.
            setDrag(startDragOrder(entryList, index));
          }}
          onDragOver={(event) => {
            event.preventDefault();
            // The updater form works on the latest order, because several dragover events can
            // arrive before the next render.
            setDrag((current) => dragOrderOver(current, index));
          }}
          onDragEnd={() => {
            // The order is sent when the drag ends, not on a drop, so it also counts when the
            // pointer is released outside the rows.
            if (drag) send(drag.order);
            setDrag(null);
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '2px 0',
            opacity: drag?.draggedIndex === index ? 0.7 : 1,
            background: drag?.draggedIndex === index ? '#2c3440' : 'transparent',
          }}
        >
          <span style={gripStyle}>⠿</span>
          <span
            style={{
              minWidth: 90,
              fontSize: 12,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {row.staffName}
          </span>
          <select
            data-testid={`distribution-split-${index}`}
            value={row.selectValue}
            onChange={(event) => send(withSplitChoice(entryList, index, event.target.value))}
            style={{
              ...selectStyle,
              ...(row.splitText ? { borderColor: '#4b8af0', background: '#1d2a3d' } : null),
            }}
          >
            <option value="off">{row.isFallback ? t.scoreSetup.fallback : t.common.off}</option>
            {SPLIT_POINT_CHOICES.map((note) => (
              <option key={note} value={note}>
                {midiNoteToLabel(note)}
              </option>
            ))}
          </select>
          {row.splitText && <span style={{ fontSize: 12, color: '#8fb8ff' }}>{row.splitText}</span>}
        </div>
      ))}
    </div>
  );
}
