/**
 * The view preset bar of the Score Setup dialog: the preset choice (the document's presets, then
 * the templates not yet used), Rename (a text field while renaming), "+ New" and "Delete". Every
 * change is one `dispatch` of a list of actions.
 *
 * Escape in the name field ends the rename without a change and goes no further: it does not
 * also close the Score Setup dialog around the bar.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { useT } from '../../locale';
import type { ViewPreset } from '../../model/types';
import { disabledButtonStyle, fieldStyle, smallButtonStyle } from './liveStyles';
import { SETUP_SECTION_BORDER, SETUP_SECTION_PX, SETUP_SECTION_PY, useScoreSetup } from './ScoreSetupContext';
import {
  buildNewPresetAction,
  buildRenameAction,
  buildTemplateChoiceActions,
  listOfferedTemplates,
} from './viewPresetChoices';

/**
 * One select holds both presets and templates, and an option carries only a string. The prefix
 * tells the kinds apart even if a preset and a template share an id: "preset:a" loses its first 7
 * characters and gives "a".
 */
const PRESET_PREFIX = 'preset:';
const TEMPLATE_PREFIX = 'template:';

export function ViewPresetHeader({
  presetList,
  activePresetId,
}: {
  readonly presetList: readonly ViewPreset[];
  readonly activePresetId: string;
}) {
  const { dispatch, instrumentList } = useScoreSetup();
  const texts = useT().scoreSetup;
  const [renaming, setRenaming] = useState(false);
  const [editName, setEditName] = useState('');
  // Enter removes the field, which then also loses the focus: the rename ends once.
  const renameOpen = useRef(false);
  // Stays `undefined` if no preset has the active id. The select then shows a blank disabled
  // option, and Rename does nothing.
  const activePreset = presetList.find((preset) => preset.id === activePresetId);
  const templateList = listOfferedTemplates(presetList);

  // Turns the option value back into a preset or template by looking its id up in the lists drawn.
  // An id found in neither dispatches nothing.
  const choose = (value: string) => {
    if (value.startsWith(PRESET_PREFIX)) {
      const preset = presetList.find((entry) => entry.id === value.slice(PRESET_PREFIX.length));
      if (preset) dispatch([{ type: 'viewPresetSwitch', viewPreset: preset }]);
    } else if (value.startsWith(TEMPLATE_PREFIX)) {
      const template = templateList.find((entry) => entry.id === value.slice(TEMPLATE_PREFIX.length));
      // The template's actions go out as one list in a single dispatch; `instrumentList` is passed
      // along because the builder takes the document's instruments into account.
      if (template) dispatch(buildTemplateChoiceActions(template, instrumentList));
    }
  };

  const startRename = () => {
    if (!activePreset) return;
    // A ref changes at once, while state shows only in the next render, so the handlers can rely
    // on it between the two.
    renameOpen.current = true;
    setEditName(activePreset.name);
    setRenaming(true);
  };

  // The first call wins. Enter commits and clears the ref, so the blur that may follow returns at
  // the check. Escape works the same way: without the check, its blur would call this with `true`
  // and save the name just discarded.
  const endRename = (commit: boolean) => {
    if (!renameOpen.current) return;
    renameOpen.current = false;
    setRenaming(false);
    // A null action, from Escape or from the builder, closes the field without a dispatch.
    const action = commit ? buildRenameAction(activePreset, editName) : null;
    if (action) dispatch([action]);
  };

  const onNameKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') endRename(true);
    else if (event.key === 'Escape') {
      event.stopPropagation();
      // `stopPropagation` holds the event back from nodes further out; this call also silences the
      // remaining native listeners on the node where React itself listens.
      event.nativeEvent.stopImmediatePropagation();
      endRename(false);
    }
  };

  // The last preset cannot be deleted: two presets allow it, one does not. The click handler tests
  // the same flag as the `disabled` attribute.
  const canDelete = presetList.length > 1;
  return (
    <div
      data-testid="view-preset-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: `${SETUP_SECTION_PY}px ${SETUP_SECTION_PX}px`,
        borderBottom: SETUP_SECTION_BORDER,
        fontSize: 12,
      }}
    >
      <select
        aria-label="View preset"
        data-testid="view-preset-select"
        style={{ ...fieldStyle, minWidth: 200, flex: '0 1 260px' }}
        value={activePreset ? `${PRESET_PREFIX}${activePreset.id}` : ''}
        onChange={(event) => choose(event.target.value)}
      >
        {!activePreset && <option value="" disabled />}
        {presetList.map((preset) => (
          <option key={preset.id} value={`${PRESET_PREFIX}${preset.id}`}>
            {preset.name}
          </option>
        ))}
        {templateList.length > 0 && (
          <optgroup label={texts.templates}>
            {templateList.map((template) => (
              <option key={template.id} value={`${TEMPLATE_PREFIX}${template.id}`}>
                {template.name}
              </option>
            ))}
          </optgroup>
        )}
      </select>
      {renaming ? (
        <input
          data-testid="view-preset-name"
          autoFocus
          style={{ ...fieldStyle, width: 180 }}
          value={editName}
          onChange={(event) => setEditName(event.target.value)}
          onKeyDown={onNameKeyDown}
          onBlur={() => endRename(true)}
        />
      ) : (
        <button type="button" title={texts.rename} style={smallButtonStyle} onClick={startRename}>
          {texts.rename}
        </button>
      )}
      <button
        type="button"
        title={texts.newPreset}
        style={smallButtonStyle}
        onClick={() => dispatch([buildNewPresetAction()])}
      >
        {texts.newPreset}
      </button>
      <button
        type="button"
        title={texts.deletePreset}
        disabled={!canDelete}
        style={{ ...smallButtonStyle, ...(canDelete ? null : disabledButtonStyle) }}
        onClick={() => canDelete && dispatch([{ type: 'viewPresetDelete', viewPresetId: activePresetId }])}
      >
        {texts.deletePreset}
      </button>
    </div>
  );
}
