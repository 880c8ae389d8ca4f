/**
 * The preset choice of a dialog that applies a preset: the hint, the preset drop-down and the
 * "Edit presets" button, each a section of the keyboard dialog that shows when it has the keys.
 */
import type { RefObject } from 'react';
import { selectStyle, smallButtonStyle } from '../common/dialogStyles';
import { sectionStyle } from '../common/keyboardDialog';

export interface PresetChoiceProps {
  /** Prefix of the test ids ("quantize" gives "quantize-preset" and "quantize-edit-presets"). */
  readonly testIdPrefix: string;
  readonly hint: string;
  readonly presetList: readonly { readonly id: string; readonly name: string }[];
  /** The chosen preset's id; undefined while none is. */
  readonly selectedId: string | undefined;
  readonly onChoose: (id: string) => void;
  /** Shown as the one entry of an empty list, when given. */
  readonly emptyListText?: string;
  readonly presetFocused: boolean;
  readonly editFocused: boolean;
  readonly editText: string;
  readonly editEnterText: string;
  readonly onEditPresets: () => void;
  readonly selectRef: RefObject<HTMLSelectElement | null>;
  /** The test id of the drop-down's section, when the dialog's tests name it. */
  readonly sectionTestId?: string;
}

export function PresetChoice(props: PresetChoiceProps) {
  const { testIdPrefix, presetList, selectedId } = props;
  return (
    <>
      <div style={sectionStyle(props.presetFocused)} data-testid={props.sectionTestId}>
        <span style={{ fontSize: 12 }}>{props.hint}</span>
        <select
          ref={props.selectRef}
          data-testid={`${testIdPrefix}-preset`}
          value={selectedId ?? ''}
          style={selectStyle}
          onChange={(event) => props.onChoose(event.target.value)}
        >
          {selectedId === undefined && <option value="" disabled />}
          {presetList.length === 0 && props.emptyListText !== undefined && (
            <option value="">{props.emptyListText}</option>
          )}
          {presetList.map((entry) => (
            <option key={entry.id} value={entry.id}>
              {entry.name}
            </option>
          ))}
        </select>
      </div>
      <div style={sectionStyle(props.editFocused)}>
        <button
          type="button"
          data-testid={`${testIdPrefix}-edit-presets`}
          style={{ ...smallButtonStyle, alignSelf: 'flex-start' }}
          onClick={props.onEditPresets}
        >
          {props.editFocused ? props.editEnterText : props.editText}
        </button>
      </div>
    </>
  );
}
