/**
 * `MidiInputModal`, the "MIDI Settings" dialog. It holds no MIDI logic: every device operation is
 * a member of the page's `MidiConnection` and every preference a page-state field, all handed in
 * as inputs. Opening asks for device access; Escape (not consumed), the close button and a press
 * on the dimmed layer close it. The help column and the loop warning are its only own state.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useT } from '../../locale';
import {
  useEscapeClose,
  ModalCloseButton,
  Tooltip,
  modalBoxBaseStyle,
  modalHeaderStyle,
  modalOverlayStyle,
} from '../../widgets';
import type { StepRecording } from '../../page/state';
import type { MidiConnection } from './midiConnection';
import { STATUS_COLOR, findSelectedOutputName, resolveInputChoice } from './midiDialogLogic';
import {
  HELP_COLUMN_WIDTH,
  MAIN_COLUMN_WIDTH,
  errorLineStyle,
  headingStyle,
  iconButtonStyle,
  mutedTextStyle,
  sectionLabelStyle,
  sectionStyle,
} from './midiDialogStyles';
import {
  ChoiceRow,
  DeviceRadioList,
  HelpPanel,
  OnOffButton,
  SignalMonitor,
  SwitchRow,
} from './midiInputSections';

/**
 * Taking the members by name with `Pick` ties their types to `MidiConnection`: renaming or
 * retyping one there shows up here as a type error. Any further connection member the dialog comes
 * to need has to be added to this union before it can be read from the props.
 */
type ConnectionInputs = Pick<
  MidiConnection,
  | 'status'
  | 'deviceList'
  | 'selectedDeviceId'
  | 'missingDeviceName'
  | 'recentEventList'
  | 'outputDeviceList'
  | 'selectedOutputDeviceId'
  | 'midiForwardingEnabled'
  | 'notePreviewEnabled'
  | 'selectDevice'
  | 'requestAccess'
  | 'dismissMissing'
  | 'selectOutputDevice'
  | 'setMidiForwardingEnabled'
  | 'setNotePreviewEnabled'
>;

/**
 * The connection members sit flat beside the page's preferences, so the dialog is fully
 * controlled: a switch or radio shows a new value only after the owner has passed it back in.
 */
export interface MidiInputModalProps extends ConnectionInputs {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly stepRecording: StepRecording;
  /**
   * Receives a whole `StepRecording`, not just the changed field, so the receiver can store it as
   * it comes.
   */
  readonly onStepRecordingChange: (next: StepRecording) => void;
  readonly movePlayheadOnNoteSelect: boolean;
  readonly rememberContextMenuPosition: boolean;
  readonly onMovePlayheadOnNoteSelectChange: (value: boolean) => void;
  readonly onRememberContextMenuPositionChange: (value: boolean) => void;
}

/**
 * The component keeps its state while `open` is false, because closing only makes it render null.
 * As long as the parent leaves it mounted, a help column left showing is therefore still showing
 * at the next opening, whereas the loop warning is cleared on each change of `open`.
 */
export function MidiInputModal(props: MidiInputModalProps) {
  const t = useT();
  const text = t.midiInput;
  const [showHelp, setShowHelp] = useState(false);
  // Holds the name carried by a refused choice, or null when there is nothing to warn about. The
  // sentence around the name is built by `text.loopWarning` during rendering, so it follows the
  // current language.
  const [loopWarning, setLoopWarning] = useState<string | null>(null);
  const { open, selectedOutputDeviceId } = props;
  // The ref is refreshed on every render, so the opening effect can call the latest
  // `requestAccess` without listing it as a dependency. Were it listed, a parent passing a new
  // function on each render would cause a new access request each time.
  const requestAccessRef = useRef(props.requestAccess);
  requestAccessRef.current = props.requestAccess;

  // Runs when `open` changes in either direction: both clear a leftover warning, but only opening
  // asks for access. `void` drops the call's result, since nothing here waits for it; the dialog
  // draws from the `status` and `deviceList` props instead.
  useEffect(() => {
    setLoopWarning(null);
    if (open) void requestAccessRef.current();
  }, [open]);
  // A warning is about the output that was selected when the input was refused, so it no longer
  // holds once another output is chosen.
  useEffect(() => setLoopWarning(null), [selectedOutputDeviceId]);
  useEscapeClose(open, props.onClose);

  // This return has to stay below all the hooks. React matches hooks by call order, so returning
  // before one of them would change the number of calls between a closed and an open render and
  // raise an error.
  if (!open) return null;

  const { status, stepRecording, onStepRecordingChange } = props;
  // Without MIDI support the input list, the forwarding switch and the signal monitor are left out
  // and an explanation is shown. The output list, playhead settings and recording settings remain,
  // as they are drawn whatever the status.
  const unsupported = status === 'unsupported';
  // Indexing the literal by `status` makes the type checker, in strict mode, demand a text for
  // each status. Adding a status to the connection without adding its text here will not compile.
  const statusText = {
    connected: text.connected,
    connecting: text.connecting,
    disconnected: text.disconnected,
    unsupported: text.unsupported,
  }[status];
  // The input check below is given the selected output's name rather than its id.
  const selectedOutputName = findSelectedOutputName(props.outputDeviceList, selectedOutputDeviceId);

  // Every pick from the input list passes through here before it reaches the connection. On a
  // refusal `selectDevice` is not called, so `selectedDeviceId` and the marked radio stay as they
  // were. For example, a result of kind 'refuse' with the name 'Synth' stores 'Synth' as the
  // warning and ends there. The id may be null, which is handed to `resolveInputChoice` like any
  // other.
  const handleInputSelect = (id: string | null) => {
    const choice = resolveInputChoice(id, props.deviceList, selectedOutputName);
    if (choice.kind === 'refuse') {
      setLoopWarning(choice.name);
      return;
    }
    // An accepted pick removes the warning left by an earlier refusal. The id passed on is the one
    // in the resolved choice, not the raw argument.
    setLoopWarning(null);
    props.selectDevice(choice.id);
  };
  // Lays the patch over the current settings, so the fields it leaves out survive: `{ mode:
  // 'ableton' }` over a traditional setup with 'fixedC3' changes the mode and keeps 'fixedC3'. The
  // base is the `stepRecording` of this render, so changes belonging to one action should go into
  // a single patch; a second call before the next render would start from the old values again.
  const changeStep = (patch: Partial<StepRecording>) => onStepRecordingChange({ ...stepRecording, ...patch });
  // Clicks inside the dialog bubble up to the overlay as well. Target and current target are equal
  // only when the overlay itself was hit, so without this test using any switch would also close
  // the dialog.
  const onLayerClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) props.onClose();
  };

  // The dialog is a row of up to two columns capped at 80vh, each scrolling by itself. `minHeight:
  // 0` lets the flex children shrink below their content height; without it the settings would
  // overflow the box instead of scrolling beneath the fixed header. Wheel events stop at the
  // overlay so that React wheel handlers further up do not react while the dialog is open.
  return (
    <div
      style={modalOverlayStyle}
      onClick={onLayerClick}
      onWheel={(event) => event.stopPropagation()}
      data-testid="midi-settings-overlay"
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={text.title}
        data-testid="midi-settings"
        style={{ ...modalBoxBaseStyle, flexDirection: 'row', maxHeight: '80vh' }}
      >
        <div style={{ width: MAIN_COLUMN_WIDTH, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <div style={modalHeaderStyle}>
            <span style={{ flex: 1, minWidth: 0 }}>{text.title}</span>
            <Tooltip text={text.setupGuide}>
              <button
                type="button"
                aria-label={text.setupGuide}
                aria-pressed={showHelp}
                data-testid="midi-help-toggle"
                style={iconButtonStyle(showHelp)}
                onClick={() => setShowHelp(!showHelp)}
              >
                ?
              </button>
            </Tooltip>
            <Tooltip text={t.common.close}>
              <ModalCloseButton onClose={props.onClose} label={t.common.close} />
            </Tooltip>
          </div>
          <div style={{ overflowY: 'auto', padding: '12px 16px', minHeight: 0 }}>
            <div style={{ ...sectionStyle, flexDirection: 'row', alignItems: 'center', gap: 8 }}>
              <span
                data-testid="midi-status-dot"
                style={{
                  width: 10,
                  height: 10,
                  borderRadius: '50%',
                  background: STATUS_COLOR[status],
                  flexShrink: 0,
                }}
              />
              <span
                data-testid="midi-status"
                style={{ flex: 1, color: unsupported ? STATUS_COLOR.unsupported : undefined }}
              >
                {statusText}
              </span>
              <Tooltip text={text.preview}>
                <OnOffButton
                  label={text.preview}
                  on={props.notePreviewEnabled}
                  onToggle={() => props.setNotePreviewEnabled(!props.notePreviewEnabled)}
                  testId="midi-preview-switch"
                />
              </Tooltip>
            </div>

            {props.missingDeviceName !== null && (
              <div
                data-testid="midi-missing-banner"
                style={{
                  ...sectionStyle,
                  flexDirection: 'row',
                  alignItems: 'center',
                  gap: 10,
                  padding: '8px 10px',
                  background: '#3a2a12',
                  border: '1px solid #8a6420',
                  borderRadius: 4,
                }}
              >
                <span style={{ flex: 1, fontSize: 12, color: '#ffd9a0' }}>
                  {text.missingDevice(props.missingDeviceName)}
                </span>
                <button
                  type="button"
                  data-testid="midi-missing-clear"
                  style={{ ...choiceButtonLike }}
                  onClick={() => props.dismissMissing()}
                >
                  {text.clear}
                </button>
              </div>
            )}

            {!unsupported && (
              <div style={sectionStyle}>
                <div style={sectionLabelStyle}>{text.inputDevice}</div>
                {props.deviceList.length === 0 && status !== 'connecting' && (
                  <div style={mutedTextStyle}>{text.noMidiDevices}</div>
                )}
                <DeviceRadioList
                  name="midi-input"
                  deviceList={props.deviceList}
                  selectedId={props.selectedDeviceId}
                  onSelect={handleInputSelect}
                />
                {loopWarning !== null && (
                  <div role="alert" data-testid="midi-loop-warning" style={errorLineStyle}>
                    {text.loopWarning(loopWarning)}
                  </div>
                )}
              </div>
            )}

            {/* The output plays the keyboard piano, the note preview and MIDI thru: the built-in instrument is always on the list. */}
            <div style={sectionStyle}>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <div style={sectionLabelStyle}>{text.midiOutput}</div>
                {!unsupported && (
                  <OnOffButton
                    on={props.midiForwardingEnabled}
                    onToggle={() => props.setMidiForwardingEnabled(!props.midiForwardingEnabled)}
                    testId="midi-forwarding-switch"
                  />
                )}
              </div>
              <DeviceRadioList
                name="midi-output"
                deviceList={props.outputDeviceList}
                selectedId={selectedOutputDeviceId}
                onSelect={props.selectOutputDevice}
              />
            </div>

            {!unsupported && (
              <div style={sectionStyle}>
                <div style={sectionLabelStyle}>{text.signalMonitor}</div>
                <SignalMonitor eventList={props.recentEventList} />
              </div>
            )}

            {unsupported && (
              <div
                style={{ ...sectionStyle, color: STATUS_COLOR.unsupported, fontSize: 13 }}
                data-testid="midi-unsupported"
              >
                {text.unsupportedBrowser}
              </div>
            )}

            <div style={sectionStyle}>
              <div style={headingStyle}>{text.playheadSettings}</div>
              <SwitchRow
                label={text.movePlayheadOnNoteSelect}
                description={text.movePlayheadOnNoteSelectDesc}
                on={props.movePlayheadOnNoteSelect}
                onChange={props.onMovePlayheadOnNoteSelectChange}
                testId="midi-move-playhead-switch"
              />
              <SwitchRow
                label={text.rememberContextMenuPosition}
                description={text.rememberContextMenuPositionDesc}
                on={props.rememberContextMenuPosition}
                onChange={props.onRememberContextMenuPositionChange}
                testId="midi-remember-menu-switch"
              />
            </div>

            <div style={{ ...sectionStyle, borderBottom: 'none', marginBottom: 0 }}>
              <div style={headingStyle}>{text.recordingSettings}</div>
              <SwitchRow
                label={text.advancePlayheadStepRec}
                description={text.advancePlayheadStepRecDesc}
                on={stepRecording.advancePlayheadStepRec}
                onChange={() => changeStep({ advancePlayheadStepRec: !stepRecording.advancePlayheadStepRec })}
                testId="midi-advance-step-switch"
              />
              <SwitchRow
                label={text.advancePlayheadPreview}
                description={text.advancePlayheadPreviewDesc}
                on={stepRecording.advancePlayheadPreview}
                onChange={() => changeStep({ advancePlayheadPreview: !stepRecording.advancePlayheadPreview })}
                testId="midi-advance-preview-switch"
              />
              <ChoiceRow
                label={text.enterKeyPitch}
                description={text.enterKeyPitchDesc}
                value={stepRecording.enterKeyPitchMode}
                optionList={[
                  { value: 'lastTouched', label: text.lastTouched },
                  { value: 'fixedC3', label: text.fixedC3 },
                ]}
                onChange={(enterKeyPitchMode) => changeStep({ enterKeyPitchMode })}
                testId="midi-enter-pitch"
              />
              <ChoiceRow
                label={text.stepRecordingMode}
                description={text.stepRecordingModeDesc}
                descriptionBelow
                value={stepRecording.mode}
                optionList={[
                  { value: 'traditional', label: text.traditional },
                  { value: 'ableton', label: text.ableton },
                ]}
                onChange={(mode) => changeStep({ mode })}
                testId="midi-step-mode"
              />
            </div>
          </div>
        </div>
        {showHelp && (
          <div
            style={{
              width: HELP_COLUMN_WIDTH,
              overflowY: 'auto',
              borderLeft: '1px solid #3a3e46',
              background: '#181a1e',
              minHeight: 0,
            }}
          >
            <HelpPanel />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Style of the clear button in the missing-device banner, sharing the banner's text and border
 * colours. It may stand below the component because it is read only during rendering, when the
 * module has finished loading. `as const` keeps values such as 'pointer' as literal types, which
 * the `style` prop requires.
 */
const choiceButtonLike = {
  height: 24,
  padding: '0 10px',
  background: '#2a2d33',
  color: '#ffd9a0',
  border: '1px solid #8a6420',
  borderRadius: 4,
  cursor: 'pointer',
  flexShrink: 0,
} as const;
