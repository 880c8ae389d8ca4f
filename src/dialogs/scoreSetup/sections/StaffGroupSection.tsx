/**
 * The staff groups of the active preset: per group its symbol, bar lines through it and its
 * staves; "+ Add Group"; and whether the staves are joined when there is no group. Every change
 * is one action; the section keeps no state.
 */
import { useT } from '../../../locale';
import type { StaffGroup } from '../../../model/types';
import { useScoreSetup } from '../../../sound';
import {
  checkLabelStyle,
  crossButtonStyle,
  sectionHeaderStyle,
  selectStyle,
  smallButtonStyle,
} from '../../common/dialogStyles';
import { SYMBOL_OPTIONS, buildNewStaffGroup, withStaffChecked } from './staffGroupModel';

/**
 * Edits how the staves of the active preset are bracketed together, reading everything from the
 * preset and writing back through `dispatch`. Groups have no id of their own here: their position
 * in the list serves as React key, as action target and, plus one, as the number shown, so index 0
 * appears as group 1. A change to a group sends the complete group with one field replaced,
 * whereas adding, removing and the joined-staves switch have actions of their own. The controls
 * are controlled inputs, so they change when the preset does.
 */
export function StaffGroupSection() {
  const { activePreset: preset, dispatch } = useScoreSetup();
  const t = useT();
  // A group needs something to join, so a preset with one staff shows nothing. The return has to
  // stay below the hooks, which React requires to run in the same order on every render.
  if (!preset || preset.staffDefinitionList.length < 2) return null;
  const viewPresetId = preset.id;
  // A preset without a stored list is treated as one with no groups, so the add button is still
  // offered.
  const groupList = preset.staffGroupList ?? [];
  // Replaces the group at this position as a whole. Callers spread the old group before setting
  // their field; a field left out of `staffGroup` would be missing from the action.
  const update = (groupIndex: number, staffGroup: StaffGroup) =>
    dispatch([{ type: 'staffGroupUpdate', viewPresetId, groupIndex, staffGroup }]);
  // Only a stored `false` counts as off. A preset that never set the value shows a ticked box, and
  // the first click then sends `false`.
  const connectAll = preset.connectAllStaves !== false;
  return (
    <div data-testid="staff-group-section" style={{ marginTop: 12 }}>
      <div style={sectionHeaderStyle}>{t.scoreSetup.staffGroups}</div>
      {groupList.map((group, groupIndex) => (
        <div
          key={groupIndex}
          data-testid={`staff-group-${groupIndex}`}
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
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ fontSize: 12, minWidth: 56 }}>{t.scoreSetup.groupN(groupIndex + 1)}</span>
            <select
              data-testid={`staff-group-symbol-${groupIndex}`}
              value={group.symbol}
              style={selectStyle}
              onChange={(event) =>
                update(groupIndex, { ...group, symbol: event.target.value as StaffGroup['symbol'] })
              }
            >
              {SYMBOL_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
            <label style={checkLabelStyle(group.barThru)}>
              <input
                type="checkbox"
                data-testid={`staff-group-barthru-${groupIndex}`}
                checked={group.barThru}
                onChange={() => update(groupIndex, { ...group, barThru: !group.barThru })}
              />
              {t.scoreSetup.barThru}
            </label>
            <span style={{ flex: 1 }} />
            <button
              type="button"
              title={t.common.delete}
              aria-label={t.common.delete}
              data-testid={`staff-group-remove-${groupIndex}`}
              style={crossButtonStyle(true)}
              onClick={() => dispatch([{ type: 'staffGroupRemove', viewPresetId, groupIndex }])}
            >
              ✕
            </button>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
            <span style={{ fontSize: 12, color: '#9aa0a8' }}>{t.scoreSetup.staves}</span>
            {preset.staffDefinitionList.map((staff) => {
              // Membership goes by staff id, not by position, so the ticks do not depend on the
              // order of the staves.
              const checked = group.staffIdList.includes(staff.staffId);
              return (
                <label key={staff.staffId} style={checkLabelStyle(checked)}>
                  <input
                    type="checkbox"
                    data-testid={`staff-group-${groupIndex}-staff-${staff.staffId}`}
                    checked={checked}
                    onChange={() => {
                      // `!checked` is the wanted state after the click. `withStaffChecked` can
                      // refuse by giving no group; nothing is dispatched then, and the box keeps
                      // its old tick because its value comes from the preset.
                      const next = withStaffChecked(group, staff.staffId, !checked);
                      if (next) update(groupIndex, next);
                    }}
                  />
                  {staff.label ? `${staff.staffId} (${staff.label})` : String(staff.staffId)}
                </label>
              );
            })}
          </div>
        </div>
      ))}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, flexWrap: 'wrap' }}>
        <button
          type="button"
          data-testid="staff-group-add"
          style={smallButtonStyle}
          onClick={() =>
            dispatch([{ type: 'staffGroupAdd', viewPresetId, staffGroup: buildNewStaffGroup(preset) }])
          }
        >
          {t.scoreSetup.addGroup}
        </button>
        <label style={checkLabelStyle(connectAll)}>
          <input
            type="checkbox"
            data-testid="connect-all-staves"
            checked={connectAll}
            onChange={() =>
              dispatch([{ type: 'connectAllStavesToggle', viewPresetId, connectAllStaves: !connectAll }])
            }
          />
          {t.scoreSetup.connectAllStaves}
        </label>
      </div>
    </div>
  );
}
