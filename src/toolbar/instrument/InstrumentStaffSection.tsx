/** The input instrument and input staff buttons with their menus. */
import { useRef } from 'react';
import { useT } from '../../locale';
import type { StaffDefinition } from '../../model/types';
import type { ToolbarProps } from '../toolbarProps';
import { ClefIcon, ViolinIcon } from '../icons';
import { stopAtButton, useMenuPos, type MenuFlag } from '../menus';
import { SimpleDropdownMenu, Tooltip, buttonStyle, useDropdownKeyNav } from '../../widgets';

/** A staff's label, or the fixed "Staff " and its id. */
function staffDisplayName(staff: Pick<StaffDefinition, 'label' | 'staffId'>): string {
  // The test is for truthiness, so an empty label falls back to the id as well as a missing one.
  return staff.label ? staff.label : `Staff ${staff.staffId}`;
}

/**
 * The selection lives in `qorModelContext` and is changed only through the two callbacks, so names
 * and active marks follow from the props at each render. The staff list depends on the selected
 * instrument: choosing another instrument can change which staffs are offered and whether the
 * staff button appears at all.
 */
export function InstrumentStaffSection(
  props: Pick<
    ToolbarProps,
    | 'boundInstrumentList'
    | 'activePreset'
    | 'qorModelContext'
    | 'onSelectedInstrumentIdChange'
    | 'onSelectedStaffNumberChange'
  > & {
    readonly instMenu: MenuFlag;
    readonly staffMenu: MenuFlag;
    readonly toggle: (key: 'inst' | 'staff') => void;
  },
) {
  const t = useT();
  const { boundInstrumentList, activePreset, qorModelContext } = props;
  const instButton = useRef<HTMLButtonElement>(null);
  const staffButton = useRef<HTMLButtonElement>(null);
  // Only staffs of the active preset that list the selected instrument are offered. Without a
  // preset the list is empty.
  const boundStaffList =
    activePreset?.staffDefinitionList.filter((staff) =>
      staff.instrumentIdList.includes(qorModelContext.instrumentId),
    ) ?? [];
  // A single staff leaves nothing to choose, so the button appears from two staffs on.
  const showStaff = boundStaffList.length >= 2;
  const instPos = useMenuPos(props.instMenu.open, instButton);
  // `showStaff` is part of the condition because the flag can still be set when the list shrinks
  // below two. The position then becomes null, and the menu and its key handling go away together
  // with the button.
  const staffPos = useMenuPos(props.staffMenu.open && showStaff, staffButton);

  // An id that is not among the bound instruments gives -1, which leaves the name blank and no
  // item active.
  const instIndex = boundInstrumentList.findIndex(
    (instrument) => instrument.id === qorModelContext.instrumentId,
  );
  const instName = instIndex === -1 ? '' : boundInstrumentList[instIndex].name;
  const staffIndex = boundStaffList.findIndex((staff) => staff.staffId === qorModelContext.staffId);
  // The current staff may be missing from the filtered list, for example when it does not carry
  // the selected instrument. Its id is then shown directly, so staff id 3 reads "Staff 3".
  const staffName =
    staffIndex === -1 ? `Staff ${qorModelContext.staffId}` : staffDisplayName(boundStaffList[staffIndex]);

  // An index with no instrument behind it changes nothing, but the menu closes in either case.
  const chooseInst = (index: number) => {
    const instrument = boundInstrumentList[index];
    if (instrument) props.onSelectedInstrumentIdChange(instrument.id);
    props.instMenu.setOpen(false);
  };
  // The callback receives the staff's id, not its place in the filtered list; the two differ as
  // soon as the filter drops an earlier staff.
  const chooseStaff = (index: number) => {
    const staff = boundStaffList[index];
    if (staff) props.onSelectedStaffNumberChange(staff.staffId);
    props.staffMenu.setOpen(false);
  };
  // The list passed to the menu below has the same order and length as the one counted here, so an
  // index means the same item for keys and for clicks.
  const instNav = useDropdownKeyNav({
    isOpen: instPos !== null,
    itemCount: boundInstrumentList.length,
    initialIndex: instIndex,
    onSelect: chooseInst,
    onClose: () => props.instMenu.setOpen(false),
  });
  const staffNav = useDropdownKeyNav({
    isOpen: staffPos !== null,
    itemCount: boundStaffList.length,
    initialIndex: staffIndex,
    onSelect: chooseStaff,
    onClose: () => props.staffMenu.setOpen(false),
  });

  return (
    <>
      <Tooltip text={`${t.toolbar.instrument}: ${instName}`}>
        <button
          ref={instButton}
          type="button"
          data-testid="instrument-button"
          aria-label={t.toolbar.instrument}
          onClick={(event) => {
            stopAtButton(event);
            props.toggle('inst');
          }}
          style={buttonStyle}
        >
          <ViolinIcon />
          <span style={{ maxWidth: 140, overflow: 'hidden', textOverflow: 'ellipsis' }}>{instName}</span>
        </button>
      </Tooltip>
      {showStaff && (
        <Tooltip text={`${t.toolbar.staff}: ${staffName}`}>
          <button
            ref={staffButton}
            type="button"
            data-testid="staff-button"
            aria-label={t.toolbar.staff}
            onClick={(event) => {
              // As with the instrument button, the press must not go on to the window's closer,
              // which would work against the toggle.
              stopAtButton(event);
              props.toggle('staff');
            }}
            style={buttonStyle}
          >
            <ClefIcon />
            <span style={{ maxWidth: 120, overflow: 'hidden', textOverflow: 'ellipsis' }}>{staffName}</span>
          </button>
        </Tooltip>
      )}
      {instPos && (
        <SimpleDropdownMenu
          testId="instrument-menu"
          title={t.toolbar.instrument}
          pos={instPos}
          nav={instNav}
          onSelect={chooseInst}
          itemList={boundInstrumentList.map((instrument, index) => ({
            label: instrument.name,
            isActive: index === instIndex,
          }))}
        />
      )}
      {staffPos && (
        <SimpleDropdownMenu
          testId="staff-menu"
          title={t.toolbar.staff}
          pos={staffPos}
          nav={staffNav}
          onSelect={chooseStaff}
          itemList={boundStaffList.map((staff, index) => ({
            label: staffDisplayName(staff),
            isActive: index === staffIndex,
          }))}
        />
      )}
    </>
  );
}
