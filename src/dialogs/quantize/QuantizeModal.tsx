/**
 * The quantize dialog: even quantizing to a grid with start and end strengths, or feeling
 * quantizing by a preset with its preview, a strength and fill gap. Keyboard-driven: ↑↓ move
 * between sections, ←→ change the value, Enter acts; while shown it holds every page key back.
 * Apply hands the settings on as one `QuantizeMode`; a preset that has gone is said so and
 * nothing is applied. The settings outlive a closing.
 */
import { useRef, useState } from 'react';
import { defaultPresetList } from '../../edit';
import { useT } from '../../locale';
import type { QuantizeMode } from '../../model/actions';
import type { FeelingPreset } from '../../model/types';
import { ModalFrame } from '../../widgets';
import { PresetChoice } from '../presets/PresetChoice';
import { ApplyFooter, TabButton, sectionStyle, useDialogKeys } from '../common/keyboardDialog';
import { PresetPreview } from './PresetPreview';
import {
  GRID_OPTIONS,
  INITIAL_QUANTIZE_SETTINGS,
  applyQuantizeKey,
  buildQuantizeMode,
  currentSection,
  withMode,
  type QuantizeSettings,
} from './quantizeModel';

export interface QuantizeModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * With a count of 0 Apply returns early, without a message of its own; the footer gets the count
   * and the text for an empty selection.
   */
  readonly selectedNoteCount: number;
  readonly userPresetList: readonly FeelingPreset[];
  readonly onApply: (mode: QuantizeMode) => void;
  readonly onEditPresets: () => void;
}

export function QuantizeModal(props: QuantizeModalProps) {
  const t = useT();
  const q = t.quantize;
  // The state sits in this component, which draws nothing while closed instead of being unmounted
  // by its own doing. That is how the settings last from one opening to the next, for as long as
  // the parent keeps the component mounted.
  const [settings, setSettings] = useState<QuantizeSettings>(INITIAL_QUANTIZE_SETTINGS);
  const [message, setMessage] = useState<string | null>(null);
  const selectRef = useRef<HTMLSelectElement>(null);
  // The built-in presets come first and the user's follow. The same order serves the choice list
  // and the ←→ keys, and if two entries share an id, `find` below takes the earlier one.
  const presetList = [...defaultPresetList, ...props.userPresetList];
  // Undefined when the selected id is no longer in the list, for example after a user preset was
  // deleted. The id stays in the settings; the choice then shows no selection, the preview is left
  // out and Apply in feeling mode stops with a message.
  const preset = presetList.find((entry) => entry.id === settings.selectedPresetId);
  const section = currentSection(settings);
  // Changes to the settings go through here, so that a message about a missing preset goes away as
  // soon as the user changes something.
  const update = (next: QuantizeSettings) => {
    setMessage(null);
    setSettings(next);
  };

  // Shared by the footer and the Enter key. The preset check applies to feeling mode alone, since
  // an even quantize does not use the selected id. A refused Apply leaves the dialog open;
  // otherwise the settings are handed on first and the dialog closes after.
  const apply = () => {
    if (props.selectedNoteCount === 0) return;
    if (settings.mode === 'feeling' && !preset) {
      setMessage(t.presetDialogs.presetGone);
      return;
    }
    props.onApply(buildQuantizeMode(settings));
    props.onClose();
  };

  // The hook has to run on closed renders too, as React needs the same hooks in the same order
  // each time; `props.open` tells it whether the dialog is shown. The handler answers false for a
  // key the model does not know and true for one it took, even if nothing changed.
  useDialogKeys(props.open, (event) => {
    const result = applyQuantizeKey(
      settings,
      { key: event.key, shift: event.shiftKey },
      presetList.map((entry) => entry.id),
    );
    if (!result) return false;
    // Compared by identity: Enter and Escape return the same settings object, so they skip the
    // update and leave a message standing. A command comes with unchanged settings, which is why
    // `apply` can read the settings of this render.
    if (result.settings !== settings) update(result.settings);
    if (result.command === 'close') props.onClose();
    else if (result.command === 'apply') apply();
    else if (result.command === 'editPresets') props.onEditPresets();
    else if (result.command === 'openPresetList') {
      // Both calls are optional: the ref is null while no select is mounted, and `showPicker` is
      // missing in some browsers, where focusing the list is as far as this goes.
      selectRef.current?.focus();
      selectRef.current?.showPicker?.();
    }
    return true;
  });
  // Must stay below the hooks above; returning earlier would change the number of hooks between an
  // open and a closed render.
  if (!props.open) return null;

  // Draws one slider section: `key` is the settings field it writes, `name` the section it lights
  // up for. It is called as a plain function, not used as a component, because a component defined
  // in here would be a new type on each render and its input would be remounted in the middle of a
  // drag. Releasing the mouse blurs the slider, so that the next arrow key is not taken by the
  // native control.
  const strength = (
    label: string,
    value: number,
    key: 'startStrengthPercent' | 'endStrengthPercent' | 'feelingStrengthPercent',
    name: typeof section,
  ) => (
    <div style={sectionStyle(section === name)} data-testid={`quantize-section-${name}`}>
      <span style={{ fontSize: 12 }}>{label}</span>
      <input
        type="range"
        min={0}
        max={100}
        value={value}
        data-testid={`quantize-${name}`}
        onMouseUp={(event) => event.currentTarget.blur()}
        onChange={(event) => update({ ...settings, [key]: Number(event.target.value) })}
      />
    </div>
  );

  // The highlight follows `section`, which the arrow keys move. Clicking a grid, preset or fill
  // button changes the value but leaves the highlight where it was; only a mode click can shift
  // it, when the index has to fit the other mode's sections.
  return (
    <ModalFrame
      title={q.title}
      onClose={props.onClose}
      closeLabel={t.common.close}
      testId="quantize-modal"
      headerExtra={
        <span style={{ fontSize: 11, fontWeight: 400, color: '#8d929b', whiteSpace: 'nowrap' }}>
          {q.navHint}
        </span>
      }
      boxStyle={{ width: 380, maxWidth: '95vw', maxHeight: '90vh' }}
    >
      <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4, overflowY: 'auto' }}>
        <div style={sectionStyle(section === 'mode')} data-testid="quantize-section-mode">
          <span style={{ fontSize: 12 }}>{q.mode}</span>
          <div style={{ display: 'flex', gap: 4 }}>
            <TabButton
              active={settings.mode === 'even'}
              onClick={() => update(withMode(settings, 'even'))}
              testId="quantize-mode-even"
            >
              {q.even}
            </TabButton>
            <TabButton
              active={settings.mode === 'feeling'}
              onClick={() => update(withMode(settings, 'feeling'))}
              testId="quantize-mode-feeling"
            >
              {q.feeling}
            </TabButton>
          </div>
        </div>
        {settings.mode === 'even' ? (
          <>
            <div style={sectionStyle(section === 'grid')} data-testid="quantize-section-grid">
              <span style={{ fontSize: 12 }}>{q.grid}</span>
              <div style={{ display: 'flex', gap: 4 }}>
                {GRID_OPTIONS.map((option) => (
                  <TabButton
                    key={option.ticks}
                    active={settings.gridTicks === option.ticks}
                    onClick={() => update({ ...settings, gridTicks: option.ticks })}
                    testId={`quantize-grid-${option.ticks}`}
                  >
                    {option.label}
                  </TabButton>
                ))}
              </div>
            </div>
            {strength(
              q.startStrength(settings.startStrengthPercent),
              settings.startStrengthPercent,
              'startStrengthPercent',
              'startStrength',
            )}
            {strength(
              q.endStrength(settings.endStrengthPercent),
              settings.endStrengthPercent,
              'endStrengthPercent',
              'endStrength',
            )}
          </>
        ) : (
          <>
            <PresetChoice
              testIdPrefix="quantize"
              sectionTestId="quantize-section-preset"
              hint={q.presetHint}
              presetList={presetList}
              selectedId={preset?.id}
              onChoose={(id) => update({ ...settings, selectedPresetId: id })}
              emptyListText={q.noPresetsAvailable}
              presetFocused={section === 'preset'}
              editFocused={section === 'editPresets'}
              editText={q.editPresets}
              editEnterText={q.editPresetsEnter}
              onEditPresets={props.onEditPresets}
              selectRef={selectRef}
            />
            {preset && <PresetPreview preset={preset} style={{ borderBottom: '1px solid #33363d' }} />}
            <div style={sectionStyle(section === 'fillGap')} data-testid="quantize-section-fillGap">
              <span style={{ fontSize: 12 }}>{q.fillGapHint}</span>
              <div style={{ display: 'flex', gap: 4 }}>
                <TabButton
                  active={settings.fillGap}
                  onClick={() => update({ ...settings, fillGap: true })}
                  testId="quantize-fill-on"
                >
                  {t.common.on}
                </TabButton>
                <TabButton
                  active={!settings.fillGap}
                  onClick={() => update({ ...settings, fillGap: false })}
                  testId="quantize-fill-off"
                >
                  {t.common.off}
                </TabButton>
              </div>
            </div>
            {strength(
              q.strength(settings.feelingStrengthPercent),
              settings.feelingStrengthPercent,
              'feelingStrengthPercent',
              'feelingStrength',
            )}
          </>
        )}
        <ApplyFooter
          count={props.selectedNoteCount}
          countText={q.notesSelected(props.selectedNoteCount)}
          emptyText={q.noNotesSelected}
          applyText={t.common.apply}
          focused={section === 'apply'}
          onApply={apply}
          message={message}
        />
      </div>
    </ModalFrame>
  );
}
