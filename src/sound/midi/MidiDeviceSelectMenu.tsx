/**
 * `MidiDeviceSelectMenu`: a small keyboard-driven menu of the MIDI inputs, asked for when
 * recording needs a device. Its keys go to a dialog layer of the page's key capture, ahead of
 * the root shortcuts and the views (arrows wrap, Enter chooses, Escape closes; each consumed, modifiers not looked at); any
 * click in the window closes it, after a row's own choice. The menu keeps only its focus.
 *
 * With `onComputerKeyboard` the last row, after the devices (or the line saying there are none),
 * is "Computer keyboard": entry from the computer-keyboard piano instead of a device, so a user
 * without a MIDI device reaches step entry from here too.
 */
import { useEffect, useRef, useState } from 'react';
import { useCloseOnAnyPrimaryClick, useKeyLayer, Z_MODAL, dropdownHeaderStyle } from '../../widgets';
import { nextDeviceMenuFocus, scrollRowIntoView } from './midiDialogLogic';
import { deviceMenuBoxStyle, menuRowStyle } from './midiDialogStyles';
import type { MidiDevice } from './midiDevices';

interface MidiDeviceSelectMenuProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly deviceList: readonly MidiDevice[];
  readonly onSelect: (deviceId: string) => void;
  readonly requestAccess: () => unknown;
  /** Chooses the computer keyboard instead of a device; without it the row is not shown. */
  readonly onComputerKeyboard?: () => void;
}

export const COMPUTER_KEYBOARD_ROW_LABEL = 'Computer keyboard';

export function MidiDeviceSelectMenu(props: MidiDeviceSelectMenuProps) {
  const { open } = props;
  const [focusIndex, setFocusIndex] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const focusRef = useRef(0);
  focusRef.current = focusIndex;
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    setFocusIndex(0);
    void latest.current.requestAccess();
  }, [open]);

  useKeyLayer(open, {
    level: 'dialog',
    onEscape: () => latest.current.onClose(),
    onKeyDown: (event) => {
      const { deviceList, onSelect, onComputerKeyboard } = latest.current;
      const rowCount = deviceList.length + (onComputerKeyboard ? 1 : 0);
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        setFocusIndex(nextDeviceMenuFocus(focusRef.current, event.key, rowCount));
      } else if (event.key === 'Enter') {
        const device = deviceList[focusRef.current];
        if (device) onSelect(device.id);
        else if (focusRef.current === deviceList.length) onComputerKeyboard?.();
      } else {
        return false;
      }
      event.preventDefault();
      return true;
    },
  });

  useEffect(() => {
    if (open) scrollRowIntoView(listRef.current?.children[focusIndex]);
  }, [open, focusIndex]);

  useCloseOnAnyPrimaryClick(open, props.onClose);

  if (!open) return null;
  return (
    <div
      data-testid="midi-device-menu-layer"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: Z_MODAL,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="menu"
        aria-label="Select MIDI Device"
        data-testid="midi-device-menu"
        style={deviceMenuBoxStyle}
      >
        <div style={dropdownHeaderStyle}>Select MIDI Device</div>
        {props.deviceList.length === 0 && (
          <div style={{ padding: '5px 14px', color: '#8a8f98' }}>No MIDI devices detected.</div>
        )}
        {(props.deviceList.length > 0 || props.onComputerKeyboard) && (
          <div ref={listRef}>
            {props.deviceList.map((device, index) => (
              <div
                key={device.id}
                role="menuitem"
                aria-selected={index === focusIndex}
                data-testid="midi-device-menu-row"
                style={menuRowStyle(index === focusIndex)}
                onMouseEnter={() => setFocusIndex(index)}
                onClick={() => props.onSelect(device.id)}
              >
                {device.name}
                {device.manufacturer !== '' && (
                  <span style={{ color: '#8a8f98' }}> ({device.manufacturer})</span>
                )}
              </div>
            ))}
            {props.onComputerKeyboard && (
              <div
                role="menuitem"
                aria-selected={focusIndex === props.deviceList.length}
                data-testid="midi-device-menu-computer-keyboard"
                style={menuRowStyle(focusIndex === props.deviceList.length)}
                onMouseEnter={() => setFocusIndex(props.deviceList.length)}
                onClick={props.onComputerKeyboard}
              >
                {COMPUTER_KEYBOARD_ROW_LABEL}
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
