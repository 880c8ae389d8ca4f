/** One instrument of the instrument section: its name line, its sound or Live lines, its staff distribution. */
import { useState } from 'react';
import { useT } from '../../../locale';
import type { Instrument, ViewPreset } from '../../../model/types';
import { CC_PARAMETER_LIST } from '../../../sound';
import { ccParameterLabel } from '../../../model/document';
import { GM_INSTRUMENT_NAME_LIST, toCcParameterKey, useScoreSetup } from '../../../sound';
import { CommitTextField } from '../../common/CommitTextField';
import {
  crossButtonStyle,
  dangerTextStyle,
  disabledButtonStyle,
  fieldStyle,
  gripStyle,
  removeButtonStyle,
  selectStyle,
  smallButtonStyle,
} from '../../common/dialogStyles';
import {
  buildMappingInput,
  buildRename,
  formatParameterOption,
  formatSoundName,
  formatTrackOption,
  resolveSoundName,
} from './instrumentModel';
import { StaffDistributionSection } from './StaffDistributionSection';
import type { InstrumentLive } from './useInstrumentLive';

/**
 * Shows one score instrument as a card of controls and turns edits into document actions or calls
 * on the shared `live` object. Name, channel, sound and removal go through `dispatch`, while the
 * track assignment and controller mappings go through `live`, and the row reads the results back
 * from there on the next render. In ableton mode the controls build on one another: an assigned
 * track brings up the mapping area, and that track's loaded device list brings up the selects for
 * a new mapping. Local state holds just the two pending mapping choices and the failure mark of
 * the track select.
 */
export interface InstrumentRowProps {
  readonly instrument: Instrument;
  /**
   * True when the document holds a single instrument; it disables the delete button and makes
   * `remove` return early.
   */
  readonly isOnly: boolean;
  /**
   * A count of 0 lets the instrument be removed without a question.
   */
  readonly noteCount: number;
  readonly activePreset: ViewPreset | null;
  /**
   * Made once by the section and handed to the rows, so rows whose instruments share a Live track
   * also share its cached devices and loading mark.
   */
  readonly live: InstrumentLive;
  /**
   * A false answer keeps the instrument and its notes.
   */
  readonly confirm: (text: string) => boolean;
}

/**
 * Shared by the sound, track and mapping lines; the mapping area spreads it and overrides the
 * direction to a column. `as const` keeps `flexWrap` a literal type, since a plain string would
 * not fit React's style type.
 */
const lineStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  paddingLeft: 20,
  flexWrap: 'wrap' as const,
  fontSize: 12,
};

/**
 * Assignment, mappings and devices are looked up by instrument id and track index during render
 * and not copied into state, so the row follows `live` without having to synchronise anything.
 */
export function InstrumentRow({
  instrument,
  isOnly,
  noteCount,
  activePreset,
  live,
  confirm,
}: InstrumentRowProps) {
  const { dispatch, editorMode, instrumentSoundConfigList } = useScoreSetup();
  const t = useT();
  // Marks a track choice that came back unanswered; it turns the select red and shows the failure
  // text until the next choice.
  const [failed, setFailed] = useState(false);
  // Both keys stay falsy until something is picked, which is what keeps the Add button disabled.
  const [ccKey, setCcKey] = useState('');
  const [paramKey, setParamKey] = useState('');
  const id = instrument.id;
  const assignment = live.assignmentList.find((entry) => entry.scoreInstrumentId === id);
  const mappingList = live.mappingList.filter((mapping) => mapping.scoreInstrumentId === id);
  // Undefined both when no track is assigned and when the track's devices are not in the cache.
  // The mapping area tests this value to pick between the selects and the load button; an empty
  // list is truthy, so a track without devices still gets the selects.
  const deviceList = assignment ? live.deviceCache.get(assignment.abletonTrackIndex) : undefined;
  // The explicit undefined check keeps the result a boolean and lets the track index be read.
  // Loading is tracked per Live track, not per instrument.
  const devicesLoading = assignment !== undefined && live.loadingTrackSet.has(assignment.abletonTrackIndex);
  // Without an active preset this is an empty list, so the length test at the end of the row hides
  // the staff distribution.
  const boundStaffList =
    activePreset?.staffDefinitionList.filter((staff) => staff.instrumentIdList.includes(id)) ?? [];
  // Stays undefined when the preset stores no distribution for this instrument; the distribution
  // section then has only the bound staves to build its rows from.
  const distribution = activePreset?.instrumentStaffDistributionList?.find(
    (entry) => entry.instrumentId === id,
  );
  // Splits the row in two: the General MIDI sound select shows when this is false, the Live track
  // and mapping lines when it is true.
  const ableton = editorMode === 'ableton';

  // Repeats the button's `isOnly` check, so a call from elsewhere could not take away the last
  // instrument either.
  const remove = () => {
    if (isOnly) return;
    // The count is tested first, so `confirm` is never called for an instrument without notes.
    // With 3 notes the question appears, and a refusal returns before anything is dispatched.
    if (noteCount > 0 && !confirm(t.scoreSetup.deleteInstrumentConfirm(instrument.name))) return;
    // The action asks for the notes to be deleted along with the instrument, which is why the
    // question has to come before it.
    dispatch([{ type: 'instrumentRemove', instrumentId: id, noteHandling: 'delete' }]);
  };

  // Assigns the Live track picked in the select, or clears the assignment. The select's value
  // comes from `live`, so it moves when the assignment there changes, not when the option is
  // clicked.
  const chooseTrack = (value: string) => {
    // Clears the mark of an earlier failure before the new request starts, so the select is not
    // red while the answer is pending.
    setFailed(false);
    // The option for no track has to become null before the conversion, because `Number` would
    // turn its blank value into 0, which reads as a track index.
    const trackIndex = value === '' ? null : Number(value);
    // The call returns a promise that is deliberately not awaited; `void` says so, and the outcome
    // reaches the row through `setFailed`.
    void live.assignTrack(id, trackIndex).then((answered) => {
      // Clearing the assignment is not shown as a failure even when it goes unanswered, since no
      // track was asked for.
      if (!answered && trackIndex !== null) setFailed(true);
    });
  };

  // Turns the two pending choices into one mapping and hands it to `live`. The parameter key is
  // the device index and the parameter index joined by a dash: parameter 4 of device 1 gives
  // "1-4", and `buildMappingInput` receives the device list along with it.
  const addMapping = () => {
    const input = assignment ? buildMappingInput({ instrumentId: id, ccKey, paramKey, deviceList }) : null;
    // Both selects go back to their placeholders whether or not a mapping results. The input was
    // already built from this render's values, so the reset cannot affect it.
    setCcKey('');
    setParamKey('');
    // Without an assignment, or when `buildMappingInput` yields nothing, no mapping is sent.
    if (input) live.addMapping(input);
  };

  // Channels are stored from 0 to 15 and shown from 1 to 16, so picking "Ch 10" dispatches 9. On
  // the track select the failure colours are tested before the assigned ones, so a failed change
  // shows red even while an earlier assignment stands. Mappings are listed and removed by the key
  // of their controller parameter, which therefore has to be unique within the instrument.
  return (
    <div
      data-testid={`instrument-row-${id}`}
      style={{
        padding: '6px 8px',
        marginBottom: 6,
        background: '#202329',
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span title={t.scoreSetup.dragToReorder} style={gripStyle}>
          ⠿
        </span>
        <CommitTextField
          value={instrument.name}
          testId={`instrument-${id}-name`}
          ariaLabel={t.scoreSetup.name}
          style={{ ...fieldStyle, flex: 1, minWidth: 80 }}
          onCommit={(text) => {
            // When `buildRename` gives no action nothing is dispatched, and the returned boolean
            // tells the text field whether its text was taken.
            const action = buildRename(instrument, text);
            if (!action) return false;
            dispatch([action]);
            return true;
          }}
        />
        <select
          data-testid={`instrument-${id}-channel`}
          value={instrument.midiChannel}
          style={selectStyle}
          onChange={(event) =>
            dispatch([
              {
                type: 'instrumentMidiChannelChange',
                instrumentId: id,
                newMidiChannel: Number(event.target.value),
              },
            ])
          }
        >
          {Array.from({ length: 16 }, (_, channel) => (
            <option key={channel} value={channel}>
              Ch {channel + 1}
            </option>
          ))}
        </select>
        <button
          type="button"
          data-testid={`instrument-${id}-delete`}
          disabled={isOnly}
          title={isOnly ? t.scoreSetup.cannotDeleteOnlyInstrument : t.common.delete}
          aria-label={t.common.delete}
          style={crossButtonStyle(!isOnly)}
          onClick={remove}
        >
          ✕
        </button>
      </div>
      {!ableton && (
        <div style={lineStyle}>
          <span style={{ color: '#9aa0a8' }}>{t.scoreSetup.sound}</span>
          <select
            data-testid={`instrument-${id}-sound`}
            value={resolveSoundName(id, instrumentSoundConfigList)}
            style={{ ...selectStyle, maxWidth: 260 }}
            onChange={(event) =>
              dispatch([
                {
                  type: 'instrumentSoundConfigSet',
                  scoreInstrumentId: id,
                  gmInstrumentName: event.target.value,
                },
              ])
            }
          >
            {GM_INSTRUMENT_NAME_LIST.map((name) => (
              <option key={name} value={name}>
                {formatSoundName(name)}
              </option>
            ))}
          </select>
        </div>
      )}
      {ableton && live.trackList.length > 0 && (
        <div style={lineStyle}>
          <span style={{ color: '#9aa0a8' }}>{t.scoreSetup.abletonTrack}</span>
          <select
            data-testid={`instrument-${id}-track`}
            value={assignment ? String(assignment.abletonTrackIndex) : ''}
            style={{
              ...selectStyle,
              maxWidth: 220,
              ...(failed
                ? { borderColor: '#e55', color: '#f88' }
                : assignment
                  ? { borderColor: '#4a4', color: '#9d9' }
                  : null),
            }}
            onChange={(event) => chooseTrack(event.target.value)}
          >
            <option value="">{t.scoreSetup.noTrackSelected}</option>
            {live.trackList.map((track) => (
              <option key={track.index} value={track.index}>
                {formatTrackOption(track)}
              </option>
            ))}
          </select>
          {failed && (
            <span style={dangerTextStyle} data-testid={`instrument-${id}-track-failed`}>
              {t.common.failed}
            </span>
          )}
        </div>
      )}
      {ableton && assignment && (
        <div
          style={{ ...lineStyle, flexDirection: 'column', alignItems: 'stretch' }}
          data-testid={`instrument-${id}-mappings`}
        >
          {mappingList.map((mapping) => (
            <div
              key={toCcParameterKey(mapping.scoreCcParameter)}
              style={{ display: 'flex', alignItems: 'center', gap: 6 }}
            >
              <span>{ccParameterLabel(mapping.scoreCcParameter)}</span>
              <span>→</span>
              <span style={{ color: '#9aa0a8' }}>
                {mapping.abletonTarget.abletonDeviceName} / {mapping.abletonTarget.abletonParamName}
              </span>
              <button
                type="button"
                style={removeButtonStyle}
                onClick={() => live.removeMapping(id, toCcParameterKey(mapping.scoreCcParameter))}
              >
                x
              </button>
            </div>
          ))}
          {deviceList ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
              <select
                data-testid={`instrument-${id}-cc`}
                value={ccKey}
                style={{ ...selectStyle, maxWidth: 160 }}
                onChange={(event) => setCcKey(event.target.value)}
              >
                <option value="">CC...</option>
                {CC_PARAMETER_LIST.map((entry) => (
                  <option key={toCcParameterKey(entry.parameter)} value={toCcParameterKey(entry.parameter)}>
                    {entry.label}
                  </option>
                ))}
              </select>
              <select
                data-testid={`instrument-${id}-param`}
                value={paramKey}
                style={{ ...selectStyle, maxWidth: 200 }}
                onChange={(event) => setParamKey(event.target.value)}
              >
                <option value="">VST Param...</option>
                {deviceList.map((device) => (
                  <optgroup key={device.index} label={device.name}>
                    {device.parameters.map((parameter) => (
                      <option key={parameter.index} value={`${device.index}-${parameter.index}`}>
                        {formatParameterOption(parameter)}
                      </option>
                    ))}
                  </optgroup>
                ))}
              </select>
              <button
                type="button"
                data-testid={`instrument-${id}-mapping-add`}
                disabled={!ccKey || !paramKey}
                style={{ ...smallButtonStyle, ...(!ccKey || !paramKey ? disabledButtonStyle : null) }}
                onClick={addMapping}
              >
                {t.common.add}
              </button>
              <button
                type="button"
                disabled={devicesLoading}
                style={{ ...smallButtonStyle, ...(devicesLoading ? disabledButtonStyle : null) }}
                onClick={() => live.loadDevices(assignment.abletonTrackIndex)}
              >
                {devicesLoading ? '...' : '↻'}
              </button>
            </div>
          ) : (
            <button
              type="button"
              data-testid={`instrument-${id}-load-devices`}
              disabled={devicesLoading}
              style={{
                ...smallButtonStyle,
                alignSelf: 'flex-start',
                ...(devicesLoading ? disabledButtonStyle : null),
              }}
              onClick={() => live.loadDevices(assignment.abletonTrackIndex)}
            >
              {devicesLoading ? t.common.loading : t.scoreSetup.loadDevices}
            </button>
          )}
        </div>
      )}
      {activePreset && boundStaffList.length >= 2 && (
        <StaffDistributionSection
          instrumentId={id}
          boundStaffList={boundStaffList}
          viewPresetId={activePreset.id}
          dispatch={dispatch}
          currentEntryList={distribution?.entryList}
        />
      )}
    </div>
  );
}
