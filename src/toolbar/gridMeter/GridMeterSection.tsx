/** The Grid and Time Signature buttons with their menus. */
import { useRef } from 'react';
import { useT } from '../../locale';
import { getInitialMeter } from '../../model/chordSymbols';
import { rationalEqual } from '../../model/rational';
import {
  useDispatches,
  useEditorState,
  GRID_OPTIONS,
  METER_OPTIONS,
  resolveMeterMeasure,
} from '../../page/state';
import type { ToolbarProps } from '../toolbarProps';
import { GridIcon } from '../icons';
import { stopAtButton, useMenuPos, type MenuFlag } from '../menus';
import { MONO_FONT, SimpleDropdownMenu, Tooltip, buttonStyle, useDropdownKeyNav } from '../../widgets';

/**
 * The parent owns both open flags, so this component only reads them and asks for changes. A
 * button press calls `toggle`, the flag comes back open, `useMenuPos` measures the button, and
 * only then does the menu render. A choice by mouse or by keyboard runs the same `choose`
 * function, which dispatches first and then closes its menu.
 */
export function GridMeterSection(
  props: Pick<ToolbarProps, 'qorModel' | 'dispatch' | 'playheadRationalRef' | 'measureBoundaryTickList'> & {
    readonly gridMenu: MenuFlag;
    readonly meterMenu: MenuFlag;
    readonly toggle: (key: 'grid' | 'meter') => void;
  },
) {
  const t = useT();
  const editor = useEditorState();
  const dispatches = useDispatches();
  const gridButton = useRef<HTMLButtonElement>(null);
  const meterButton = useRef<HTMLButtonElement>(null);
  // The position is null while the menu is closed, and it controls both the rendering of the menu
  // and its key handling, so the two start and stop together.
  const gridPos = useMenuPos(props.gridMenu.open, gridButton);
  const meterPos = useMenuPos(props.meterMenu.open, meterButton);

  const grid = editor?.gridSubdivisionRational;
  // Options are compared as rationals, not by object identity. With no editor state, or a grid
  // value outside the options, the index is -1: no item is marked active and the button label is
  // blank.
  const gridIndex = grid
    ? GRID_OPTIONS.findIndex((option) => rationalEqual(option.gridSubdivisionRational, grid))
    : -1;
  // Until a model exists the button reads 4/4.
  const meter = props.qorModel ? getInitialMeter(props.qorModel.scoreModel) : { meterCount: 4, meterUnit: 4 };
  // Count and unit must both match, so 3/4 is never taken for 3/8. A meter outside the options
  // gives -1 and marks no item, yet the button still shows it, because its label is built from the
  // meter itself.
  const meterIndex = METER_OPTIONS.findIndex(
    (option) => option.meterCount === meter.meterCount && option.meterUnit === meter.meterUnit,
  );

  // Without dispatches nothing is set, but the menu still closes.
  const chooseGrid = (index: number) => {
    dispatches?.dispatchEditor({
      type: 'set',
      key: 'gridSubdivisionRational',
      value: GRID_OPTIONS[index].gridSubdivisionRational,
    });
    props.gridMenu.setOpen(false);
  };
  const chooseMeter = (index: number) => {
    const option = METER_OPTIONS[index];
    // The ref is read at the moment of choosing, not at render, so a playhead that moved while the
    // menu was open counts with its latest position. An empty ref is passed on as null.
    const measureNumber = resolveMeterMeasure(
      props.playheadRationalRef.current ?? null,
      props.measureBoundaryTickList,
    );
    props.dispatch([
      { type: 'meterChangeSet', measureNumber, meterCount: option.meterCount, meterUnit: option.meterUnit },
    ]);
    props.meterMenu.setOpen(false);
  };
  const gridNav = useDropdownKeyNav({
    isOpen: gridPos !== null,
    itemCount: GRID_OPTIONS.length,
    initialIndex: gridIndex,
    onSelect: chooseGrid,
    onClose: () => props.gridMenu.setOpen(false),
  });
  const meterNav = useDropdownKeyNav({
    isOpen: meterPos !== null,
    itemCount: METER_OPTIONS.length,
    initialIndex: meterIndex,
    onSelect: chooseMeter,
    onClose: () => props.meterMenu.setOpen(false),
  });

  return (
    <>
      <Tooltip text={t.toolbar.grid}>
        <button
          ref={gridButton}
          type="button"
          data-testid="grid-button"
          aria-label={t.toolbar.grid}
          onClick={(event) => {
            // The press has to stop here, or the window's closer would act on the same event that
            // toggles the menu.
            stopAtButton(event);
            props.toggle('grid');
          }}
          style={buttonStyle}
        >
          <GridIcon />
          <span style={{ font: `11px ${MONO_FONT}` }}>
            {gridIndex === -1 ? '' : GRID_OPTIONS[gridIndex].label}
          </span>
        </button>
      </Tooltip>
      <Tooltip text={t.toolbar.timeSignature}>
        <button
          ref={meterButton}
          type="button"
          data-testid="meter-button"
          aria-label={t.toolbar.timeSignature}
          onClick={(event) => {
            stopAtButton(event);
            props.toggle('meter');
          }}
          style={buttonStyle}
        >
          <span style={{ font: `11px ${MONO_FONT}` }}>{`${meter.meterCount}/${meter.meterUnit}`}</span>
        </button>
      </Tooltip>
      {gridPos && (
        <SimpleDropdownMenu
          testId="grid-menu"
          title={t.toolbar.grid}
          pos={gridPos}
          nav={gridNav}
          onSelect={chooseGrid}
          itemList={GRID_OPTIONS.map((option, index) => ({
            label: option.label,
            shortcut: option.shortcut,
            isActive: index === gridIndex,
          }))}
        />
      )}
      {meterPos && (
        <SimpleDropdownMenu
          testId="meter-menu"
          title={t.toolbar.timeSignature}
          pos={meterPos}
          nav={meterNav}
          onSelect={chooseMeter}
          itemList={METER_OPTIONS.map((option, index) => ({
            label: option.label,
            isActive: index === meterIndex,
          }))}
        />
      )}
    </>
  );
}
