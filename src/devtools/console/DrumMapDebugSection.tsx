/** The console's drum-map section: how the staff being edited resolves its drum map. */
import { CONSOLE_FONT, headerStyle } from './consoleLook';
import type { DrumMapDebugRecord } from './consoleTypes';

const LIGHT = '#ccc';
const DIM = '#555';
/**
 * Null and the text "auto" both mean that no staff was picked by hand; both print as "null (auto)"
 * in green, a picked number in orange.
 */
const isAuto = (info: DrumMapDebugRecord) =>
  info.selectedStaffNumber === null || info.selectedStaffNumber === 'auto';

/**
 * Gives label, value and colour for each row. The labels serve as React keys, so they must stay
 * distinct. An empty instrumentId shows a dash, while clefType does so only when null or
 * undefined.
 */
function rowList(info: DrumMapDebugRecord): readonly [string, string, string][] {
  // May be absent; a range with min 35 and max 81 prints as "35–81", a missing one as a dash.
  const range = info.adapterNoteRange;
  return [
    ['instrumentId', info.instrumentId || '—', LIGHT],
    [
      'selectedStaffNumber',
      isAuto(info) ? 'null (auto)' : String(info.selectedStaffNumber),
      isAuto(info) ? '#4c4' : '#fa0',
    ],
    ['resolvedStaffNumber', String(info.resolvedStaffId), LIGHT],
    ['clefType', info.clefType ?? '—', info.clefType === 'percussion' ? '#fa0' : LIGHT],
    ['staff.drumMapId', info.staffDrumMapId ?? 'undefined', info.staffDrumMapId ? '#6af' : DIM],
    ['activeDrumMap', info.activeDrumMapName ?? 'null', info.activeDrumMapName ? '#4c4' : '#f44'],
    [
      'adapter.entryCount',
      info.adapterEntryCount === undefined ? '—' : String(info.adapterEntryCount),
      LIGHT,
    ],
    ['adapter.noteRange', range ? `${range.min}–${range.max}` : '—', LIGHT],
  ];
}

/**
 * Draws the rows, then every staff with its own drum map and instruments. The staff whose id
 * equals resolvedStaffId is white, so the resolved one can be compared with the rest.
 */
export function DrumMapDebugSection({ info }: { readonly info: DrumMapDebugRecord }) {
  return (
    <div data-testid="dev-drum-map" style={{ font: CONSOLE_FONT }}>
      <div style={headerStyle}>DrumMap Debug</div>
      {rowList(info).map(([label, value, color]) => (
        <div key={label} style={{ display: 'flex' }}>
          <span style={{ width: 150, color: '#888', flexShrink: 0 }}>{label}:</span>
          <span style={{ color }}>{value}</span>
        </div>
      ))}
      <div style={{ color: '#888' }}>allStaffs:</div>
      {info.allStaffs.map((staff) => (
        <div
          key={staff.staffId}
          style={{ color: staff.staffId === info.resolvedStaffId ? '#fff' : '#888', whiteSpace: 'pre' }}
        >
          {`  staff#${staff.staffId} drumMapId=${staff.drumMapId ?? '—'} inst=[${staff.instrumentIdList.join(',')}]`}
        </div>
      ))}
    </div>
  );
}
