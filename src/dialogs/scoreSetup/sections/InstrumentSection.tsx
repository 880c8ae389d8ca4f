/**
 * The instruments of the document, one row each: name (committed on Enter or when left),
 * channel, removal (asking first when the instrument has notes), reordering by drag, and either
 * its General MIDI sound (standalone) or its Live track and controller mappings (ableton). An
 * instrument bound to two or more staves of the active preset also shows its staff distribution.
 */
import { useMemo, useState } from 'react';
import { useT } from '../../../locale';
import type { Instrument } from '../../../model/types';
import { useScoreSetup } from '../../../sound';
import { sectionHeaderStyle, smallButtonStyle, disabledButtonStyle } from '../../common/dialogStyles';
import { dragOrderOver, startDragOrder, type DragOrder } from './dragOrder';
import { InstrumentRow } from './InstrumentRow';
import { buildInstrumentAdd, countNotesByInstrument } from './instrumentModel';
import { useInstrumentLive } from './useInstrumentLive';

export interface InstrumentSectionProps {
  /** Asks before a removal that takes notes with it (a blocking confirm on the page). */
  readonly confirm?: (text: string) => boolean;
  readonly randomUuid?: () => string;
}

export function InstrumentSection({
  confirm = (text) => window.confirm(text),
  randomUuid = () => crypto.randomUUID(),
}: InstrumentSectionProps) {
  const setup = useScoreSetup();
  const { instrumentList, noteList, dispatch, editorMode, rsStatus, activePreset } = setup;
  const t = useT();
  const live = useInstrumentLive(rsStatus.connected);
  const noteCounts = useMemo(() => countNotesByInstrument(noteList), [noteList]);
  const [drag, setDrag] = useState<DragOrder<Instrument> | null>(null);
  const shown = drag?.order ?? instrumentList;
  const ableton = editorMode === 'ableton';

  return (
    <div data-testid="instrument-section">
      <div style={{ ...sectionHeaderStyle, marginTop: 0 }}>
        <span>{t.scoreSetup.instruments}</span>
        <button
          type="button"
          data-testid="instrument-add"
          style={{ ...smallButtonStyle, textTransform: 'none' }}
          onClick={() => dispatch([buildInstrumentAdd(instrumentList, randomUuid())])}
        >
          {t.scoreSetup.addInstrument}
        </button>
        {ableton && rsStatus.connected && (
          <button
            type="button"
            data-testid="reload-ableton-tracks"
            disabled={live.trackListLoading}
            style={{
              ...smallButtonStyle,
              textTransform: 'none',
              ...(live.trackListLoading ? disabledButtonStyle : null),
            }}
            onClick={live.reloadTrackList}
          >
            {live.trackListLoading ? '...' : t.scoreSetup.reloadAbletonTracks}
          </button>
        )}
      </div>
      {shown.map((instrument, index) => (
        <div
          key={instrument.id}
          draggable
          onDragStart={(event) => {
            if ((event.target as HTMLElement).closest('input, select, button')) return;
            event.dataTransfer.effectAllowed = 'move';
            event.dataTransfer.setData('text/plain', instrument.id);
            setDrag(startDragOrder(instrumentList, index));
          }}
          onDragOver={(event) => {
            event.preventDefault();
            setDrag((current) => dragOrderOver(current, index));
          }}
          onDragEnd={() => {
            if (drag)
              dispatch([
                { type: 'instrumentReorder', instrumentIdList: drag.order.map((entry) => entry.id) },
              ]);
            setDrag(null);
          }}
          style={{ opacity: drag?.draggedIndex === index ? 0.4 : 1 }}
        >
          <InstrumentRow
            instrument={instrument}
            isOnly={instrumentList.length === 1}
            noteCount={noteCounts.get(instrument.id) ?? 0}
            activePreset={activePreset}
            live={live}
            confirm={confirm}
          />
        </div>
      ))}
    </div>
  );
}
