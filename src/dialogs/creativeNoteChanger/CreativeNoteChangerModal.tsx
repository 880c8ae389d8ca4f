/**
 * The creative note changer: choose an arpeggio preset, see its rules, apply it to the selected
 * notes. Keyboard-driven (↑↓ sections, ←→ preset, Enter acts); while shown it holds every page
 * key back, keys aimed at its preset list excepted. A preset that has gone is said so and nothing
 * is applied (the selection stays). The choice and the section outlive a closing.
 */
import { useRef, useState } from 'react';
import { defaultCreativeNotePresetList } from '../../edit';
import { useT } from '../../locale';
import type { CreativeNotePreset, CreativeNoteRule } from '../../model/types';
import { ModalFrame } from '../../widgets';
import { ApplyFooter, useDialogKeys } from '../common/keyboardDialog';
import { PresetChoice } from '../presets/PresetChoice';

/**
 * Renders a modal around a preset chooser and an apply footer, and lets keys and clicks act
 * through the same two functions, `choose` and `apply`. Its state is the chosen preset id, the
 * index of the focused section and a message. The preset itself is looked up by id on each render,
 * from the built-in list followed by the user's, so a changed or removed user preset shows up as
 * soon as the props change. The notes are left to the owner, which gets just a preset id through
 * `onApply`.
 */
export interface CreativeNoteChangerModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly selectedNoteCount: number;
  readonly userPresetList: readonly CreativeNotePreset[];
  readonly onApply: (presetId: string) => void;
  readonly onEditPresets: () => void;
}

/**
 * `focusIndex` points into this list, so its order is the order in which ↑ and ↓ walk the dialog.
 */
export const CREATIVE_SECTIONS = ['preset', 'editPresets', 'apply'] as const;

/** "#2 ÷4 descending all vel:85%". */
export function formatRuleLine(rule: CreativeNoteRule, index: number): string {
  // The index counts from 0 but is shown from 1, and a scale of 100 is left out: index 0 with ÷8
  // ascending all at 100 reads "#1 ÷8 ascending all".
  return `#${index + 1} ÷${rule.division} ${rule.direction} ${rule.pitchSelection}${rule.velocityScale !== 100 ? ` vel:${rule.velocityScale}%` : ''}`;
}

export function CreativeNoteChangerModal(props: CreativeNoteChangerModalProps) {
  const t = useT();
  const c = t.creative;
  // Reads entry 0 directly, so the built-in list must not be empty.
  const [selectedPresetId, setSelectedPresetId] = useState(defaultCreativeNotePresetList[0].id);
  const [focusIndex, setFocusIndex] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const selectRef = useRef<HTMLSelectElement>(null);
  const presetList = [...defaultCreativeNotePresetList, ...props.userPresetList];
  const preset = presetList.find((entry) => entry.id === selectedPresetId);
  const section = CREATIVE_SECTIONS[focusIndex];
  // The message belongs to the earlier choice, so a new choice clears it.
  const choose = (id: string) => {
    setMessage(null);
    setSelectedPresetId(id);
  };

  // With no notes selected this returns silently, and with a missing preset it leaves the dialog
  // open to show the message; `onClose` runs just after a successful hand-over.
  const apply = () => {
    if (props.selectedNoteCount === 0) return;
    if (!preset) {
      setMessage(t.presetDialogs.presetGone);
      return;
    }
    props.onApply(preset.id);
    props.onClose();
  };

  useDialogKeys(props.open, (event) => {
    switch (event.key) {
      case 'Escape':
        props.onClose();
        return true;
      case 'ArrowUp':
      case 'ArrowDown':
        setFocusIndex((index) =>
          Math.min(CREATIVE_SECTIONS.length - 1, Math.max(0, index + (event.key === 'ArrowUp' ? -1 : 1))),
        );
        return true;
      case 'ArrowLeft':
      case 'ArrowRight': {
        // The key counts as taken even outside the preset section, where it changes nothing.
        if (section !== 'preset' || presetList.length === 0) return true;
        const index = presetList.findIndex((entry) => entry.id === selectedPresetId);
        // A missing preset gives index -1, and either arrow then lands on the first entry.
        // Otherwise the step stops at the ends: with 5 presets, → at index 4 stays at 4.
        const next =
          index < 0
            ? 0
            : Math.min(presetList.length - 1, Math.max(0, index + (event.key === 'ArrowLeft' ? -1 : 1)));
        choose(presetList[next].id);
        return true;
      }
      case 'Enter':
        if (section === 'apply') apply();
        else if (section === 'editPresets') props.onEditPresets();
        else {
          // `showPicker` is called optionally because not every browser has it; the list then
          // still gets the focus.
          selectRef.current?.focus();
          selectRef.current?.showPicker?.();
        }
        return true;
      default:
        return false;
    }
  });
  // Stays below the hooks, since React needs the same hooks in the same order on each render, open
  // or not.
  if (!props.open) return null;

  return (
    <ModalFrame
      title={c.title}
      onClose={props.onClose}
      closeLabel={t.common.close}
      testId="creative-note-changer-modal"
      headerExtra={
        <span style={{ fontSize: 11, fontWeight: 400, color: '#8d929b', whiteSpace: 'nowrap' }}>
          {c.navHint}
        </span>
      }
      boxStyle={{ width: 440, maxWidth: '95vw' }}
    >
      <div style={{ padding: 8, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <PresetChoice
          testIdPrefix="creative"
          hint={c.presetHint}
          presetList={presetList}
          selectedId={preset?.id}
          onChoose={choose}
          presetFocused={section === 'preset'}
          editFocused={section === 'editPresets'}
          editText={c.editPresets}
          editEnterText={c.editPresetsEnter}
          onEditPresets={props.onEditPresets}
          selectRef={selectRef}
        />
        {preset && (
          <div
            style={{
              padding: '4px 12px',
              fontSize: 12,
              fontFamily: 'ui-monospace, monospace',
              color: '#c3c7ce',
            }}
            data-testid="creative-rules"
          >
            <div style={{ color: '#9aa0a8', marginBottom: 2 }}>{c.rules}</div>
            {preset.ruleList.map((rule, index) => (
              <div key={index}>{formatRuleLine(rule, index)}</div>
            ))}
          </div>
        )}
        <ApplyFooter
          count={props.selectedNoteCount}
          countText={c.notesSelected(props.selectedNoteCount)}
          emptyText={c.noNotesSelected}
          applyText={t.common.apply}
          focused={section === 'apply'}
          onApply={apply}
          message={message}
        />
      </div>
    </ModalFrame>
  );
}
