/**
 * The track assignment and controller mapping sections of the Send to Ableton dialog. They read
 * the dialog's values and call its controller; they hold no state of their own.
 */
import type { CSSProperties } from 'react';
import type { Translations } from '../../locale';
import { ccParameterLabel } from '../../model/document';
import type { Instrument, TrackAssignment } from '../../model/types';
import { toCcParameterKey } from './ccParameterKey';
import {
  disabledButtonStyle,
  fieldStyle,
  greyTextStyle,
  removeButtonStyle,
  sectionHeaderStyle,
  smallButtonStyle,
} from './liveStyles';
import type { AbletonTrack } from './liveTypes';
import { toParamKey, type SendDialogController, type SendDialogValues } from './sendDialogController';

/** The controllers offered for a mapping, in order (fixed labels in every language). */
const MAPPING_CC_CHOICE_LIST: readonly { readonly key: string; readonly label: string }[] = Object.freeze([
  ...[1, 2, 7, 10, 11, 64, 74].map((ccNumber) => ({ key: `cc:${ccNumber}`, label: `CC ${ccNumber}` })),
  { key: 'pitchBend', label: 'Pitch Bend' },
  { key: 'channelPressure', label: 'Ch Pressure' },
]);

/** A Live track in the track choice: index + 1, ":", "⭕" when some instrument plays it (else a space), the name. */
function formatTrackOption(track: AbletonTrack, assignmentList: readonly TrackAssignment[]): string {
  // Tracks are compared by their Live index, not by name, so two tracks with the same name are
  // marked separately. The list holds the assignments of all instruments, so a track played by a
  // different instrument than the one being edited is marked too; the mark does not stop it from
  // being chosen again.
  const taken = assignmentList.some((assignment) => assignment.abletonTrackIndex === track.index);
  // Live's index counts from 0 and the text from 1: a free track "Keys" at index 0 gives "1:
  // Keys", and a taken track "Low" at index 1 gives "2:⭕Low".
  return `${track.index + 1}:${taken ? '⭕' : ' '}${track.name}`;
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
  padding: '5px 0',
  borderBottom: '1px solid #2a2d33',
};

/**
 * Both sections take the same props, so the dialog builds one object and spreads it into each. The
 * section lists are drawn from `values` alone; a click reaches the screen only after the
 * controller has published new values.
 */
interface SectionProps {
  readonly values: SendDialogValues;
  readonly controller: SendDialogController;
  readonly instrumentList: readonly Instrument[];
  readonly connected: boolean;
  readonly texts: Translations['sendToAbleton'];
  readonly common: Translations['common'];
}

/**
 * MIDI channels are stored from 0 and shown from 1, so `midiChannel` 0 reads "(Ch1)". The zero
 * minimum width lets the label shrink inside its flex row; without it a long name would push the
 * track choice aside instead of ending in an ellipsis.
 */
function InstrumentLabel({ instrument }: { readonly instrument: Instrument }) {
  return (
    <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {instrument.name} <span style={{ color: '#888', fontSize: 11 }}>[{instrument.id}]</span> (Ch
      {instrument.midiChannel + 1})
    </span>
  );
}

/**
 * Draws one row per instrument. The right side of a row takes the first form that fits: the
 * assigned track, a choice of loaded tracks, a button that loads them, or a note that the Remote
 * Script is not connected.
 */
export function TrackAssignmentSection({
  values,
  controller,
  instrumentList,
  connected,
  texts,
  common,
}: SectionProps) {
  const { assignmentList, trackList, trackListLoading } = values;
  return (
    <section data-testid="send-track-section">
      <div style={sectionHeaderStyle}>
        <span>{texts.trackAssignments}</span>
        {connected ? (
          <button
            type="button"
            data-testid="send-reload-tracks"
            disabled={trackListLoading}
            style={{
              ...smallButtonStyle,
              padding: '1px 8px',
              fontSize: 11,
              fontWeight: 400,
              letterSpacing: 0,
              textTransform: 'none',
              ...(trackListLoading ? disabledButtonStyle : null),
            }}
            onClick={() => void controller.loadTrackList()}
          >
            {trackListLoading ? '...' : texts.reloadTracks}
          </button>
        ) : (
          <span style={{ color: '#f66', fontWeight: 400, letterSpacing: 0, textTransform: 'none' }}>
            {texts.rsDisconnectedNote}
          </span>
        )}
      </div>
      {instrumentList.length === 0 ? (
        <div style={greyTextStyle}>{texts.noInstruments}</div>
      ) : (
        instrumentList.map((instrument) => {
          // An instrument shows at most one track: the first entry with its id wins, and no entry
          // leaves `undefined`, which leads on to the choices below.
          const assignment = assignmentList.find((entry) => entry.scoreInstrumentId === instrument.id);
          let right;
          // The assignment is tested before the connection, so a bound instrument keeps its track
          // name and its unassign button while the Remote Script is away.
          if (assignment) {
            right = (
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                <span style={{ color: '#8c8' }}>{assignment.abletonTrackName}</span>
                <button
                  type="button"
                  aria-label="Unassign"
                  style={removeButtonStyle}
                  onClick={() => void controller.unassignTrack(instrument.id)}
                >
                  x
                </button>
              </span>
            );
          } else if (connected && trackList.length > 0) {
            // The value stays fixed at the empty string, so the select itself never holds a
            // choice: it shows the placeholder until an assignment arrives in `values` and the row
            // changes form. Option values are strings, hence the `Number` call. The check for an
            // empty value must come first, because `Number('')` is 0, which is the index of the
            // first track.
            right = (
              <select
                aria-label={`Track for ${instrument.name}`}
                style={{ ...fieldStyle, maxWidth: 240 }}
                value=""
                onChange={(event) =>
                  event.target.value !== '' &&
                  void controller.assignTrack(instrument.id, Number(event.target.value))
                }
              >
                <option value="" disabled>
                  {texts.selectTrack}
                </option>
                {trackList.map((track) => (
                  <option key={track.index} value={track.index}>
                    {formatTrackOption(track, assignmentList)}
                  </option>
                ))}
              </select>
            );
          } else if (connected) {
            // An empty list looks the same whether no tracks were loaded yet or the load brought
            // none, so both cases offer the load button. It is disabled while a load runs, which
            // keeps a second click from starting another.
            right = (
              <button
                type="button"
                disabled={trackListLoading}
                style={{ ...smallButtonStyle, ...(trackListLoading ? disabledButtonStyle : null) }}
                onClick={() => void controller.loadTrackList()}
              >
                {trackListLoading ? common.loading : texts.loadTracks}
              </button>
            );
          } else {
            // Reached only when the instrument has no track and the connection is down, even if
            // `trackList` still holds tracks from an earlier load.
            right = <span style={greyTextStyle}>{texts.rsNotConnected}</span>;
          }
          // The instrument id is the React key, so ids must be unique within the list for rows to
          // keep their identity when instruments are added or removed.
          return (
            <div key={instrument.id} style={rowStyle} data-testid={`send-track-row-${instrument.id}`}>
              <InstrumentLabel instrument={instrument} />
              {right}
            </div>
          );
        })
      )}
    </section>
  );
}

/**
 * Draws one block per instrument that has a track: its stored mappings first, then the row for
 * adding one, which appears only once the devices of that track are in the cache. Assigning a
 * track is therefore the first step, loading devices the second, and choosing a controller and a
 * parameter the third.
 */
export function CcMappingSection({
  values,
  controller,
  instrumentList,
  texts,
  common,
  loadDevicesText,
}: SectionProps & { readonly loadDevicesText: string }) {
  // `deviceCache` and `loadingTrackSet` are keyed by Live track index, the two pending maps by
  // instrument id. Two instruments on the same track thus share one device list and one loading
  // state, but each keeps its own unfinished choice.
  const { assignmentList, mappingList, deviceCache, loadingTrackSet, pendingCcMap, pendingParamMap } = values;
  // Filters and pairs in one pass: an empty array drops the instrument, a one-element array keeps
  // it with its assignment. With Piano assigned and Bass not, the result is the single pair for
  // Piano. The order follows the instrument list, and an assignment whose instrument is no longer
  // in the list is left out.
  const assignedList = instrumentList.flatMap((instrument) => {
    const assignment = assignmentList.find((entry) => entry.scoreInstrumentId === instrument.id);
    return assignment ? [{ instrument, assignment }] : [];
  });
  // With no pairs, the text depends on what is lacking: instruments if there are none at all,
  // otherwise track assignments.
  return (
    <section data-testid="send-mapping-section">
      <div style={sectionHeaderStyle}>{texts.ccMapping}</div>
      {assignedList.length === 0 && (
        <div style={greyTextStyle}>
          {instrumentList.length === 0 ? texts.addInstrumentsFirst : texts.assignTracksFirst}
        </div>
      )}
      {assignedList.map(({ instrument, assignment }) => {
        const trackIndex = assignment.abletonTrackIndex;
        const loading = loadingTrackSet.has(trackIndex);
        // `undefined` means no list is cached for this track, and the hint to load devices is
        // shown. An empty array counts as loaded, so the add row appears with only the placeholder
        // in its parameter choice.
        const devices = deviceCache.get(trackIndex);
        // The empty string is the value of the "CC..." option, so an instrument without a pending
        // entry shows that placeholder and the select stays controlled. The parameter key below
        // works the same way.
        const ccKey = pendingCcMap.get(instrument.id) ?? '';
        const paramKey = pendingParamMap.get(instrument.id) ?? '';
        // Adding needs both halves. `addMapping` is handed only the instrument id and the track
        // index, so the chosen controller and parameter must already have reached the controller
        // through `setPendingCc` and `setPendingParam`.
        const canAdd = ccKey !== '' && paramKey !== '';
        return (
          <div
            key={instrument.id}
            data-testid={`send-mapping-block-${instrument.id}`}
            style={{ padding: '6px 0 8px', borderBottom: '1px solid #2a2d33' }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
              <span style={{ fontWeight: 600 }}>
                {instrument.name} — {assignment.abletonTrackName}
              </span>
              <button
                type="button"
                disabled={loading}
                style={{ ...smallButtonStyle, ...(loading ? disabledButtonStyle : null) }}
                onClick={() => void controller.loadDevices(trackIndex)}
              >
                {loading ? common.loading : loadDevicesText}
              </button>
            </div>
            {mappingList
              .filter((mapping) => mapping.scoreInstrumentId === instrument.id)
              .map((mapping) => {
                // The key serves twice: as React key and, with the instrument id, as the name
                // under which `removeMapping` finds the mapping. It must therefore be unique among
                // the mappings of one instrument.
                const key = toCcParameterKey(mapping.scoreCcParameter);
                return (
                  <div
                    key={key}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      padding: '3px 0 0 12px',
                      fontSize: 12,
                    }}
                  >
                    <span>{ccParameterLabel(mapping.scoreCcParameter)}</span>
                    <span style={{ color: '#888' }}>→</span>
                    <span style={{ flex: 1, minWidth: 0 }}>
                      {mapping.abletonTarget.abletonDeviceName} / {mapping.abletonTarget.abletonParamName}
                    </span>
                    <button
                      type="button"
                      aria-label="Remove mapping"
                      style={removeButtonStyle}
                      onClick={() => void controller.removeMapping(instrument.id, key)}
                    >
                      x
                    </button>
                  </div>
                );
              })}
            {devices ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 0 0 12px' }}>
                <select
                  aria-label={`Controller for ${instrument.name}`}
                  style={fieldStyle}
                  value={ccKey}
                  onChange={(event) => controller.setPendingCc(instrument.id, event.target.value)}
                >
                  <option value="">CC...</option>
                  {MAPPING_CC_CHOICE_LIST.map((choice) => (
                    <option key={choice.key} value={choice.key}>
                      {choice.label}
                    </option>
                  ))}
                </select>
                <select
                  aria-label={`Parameter for ${instrument.name}`}
                  style={{ ...fieldStyle, flex: 1, minWidth: 0 }}
                  value={paramKey}
                  onChange={(event) => controller.setPendingParam(instrument.id, event.target.value)}
                >
                  <option value="">VST Parameter...</option>
                  {devices.map((device) => (
                    <optgroup key={device.index} label={device.name}>
                      {device.parameters.map((parameter) => (
                        <option key={parameter.index} value={toParamKey(device.index, parameter.index)}>
                          {`${parameter.name} (${parameter.min.toFixed(1)}..${parameter.max.toFixed(1)})`}
                        </option>
                      ))}
                    </optgroup>
                  ))}
                </select>
                <button
                  type="button"
                  disabled={!canAdd}
                  style={{ ...smallButtonStyle, ...(canAdd ? null : disabledButtonStyle) }}
                  onClick={() => void controller.addMapping(instrument.id, trackIndex)}
                >
                  {common.add}
                </button>
              </div>
            ) : (
              <div style={{ ...greyTextStyle, padding: '4px 0 0 12px' }}>
                {texts.loadDevicesToAddMappings}
              </div>
            )}
          </div>
        );
      })}
    </section>
  );
}
