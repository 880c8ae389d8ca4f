/** The File button, the save indicator and the File menu with its export command. */
import { useRef } from 'react';
import { useT } from '../../locale';
import type { ToolbarFileProps } from '../toolbarProps';
import { DocumentIcon } from '../icons';
import { stopAtButton, useMenuPos, type MenuFlag } from '../menus';
import { Tooltip, buttonStyle } from '../../widgets';
import { FileDropdownMenu } from './FileDropdownMenu';
import { buildFileMenuEntries, readServerDirtyOnPage } from './fileMenuEntries';
import { PAGE_EXPORT_DEPS, runMidiExport, type MidiExportDeps } from './midiExport';

export interface FileSectionDeps {
  readonly confirm: (text: string) => boolean;
  /**
   * Should resolve to false rather than reject when the flag can't be read: the menu awaits it
   * without a catch, so a rejection would keep the chosen command from running.
   */
  readonly readServerDirty: () => Promise<boolean>;
  readonly exportDeps: MidiExportDeps;
}

const PAGE_FILE_DEPS: FileSectionDeps = {
  // Wrapped in an arrow because the menu calls it as a property of its own input object; a bare
  // `window.confirm` would then get the wrong `this` and throw.
  confirm: (text) => window.confirm(text),
  readServerDirty: readServerDirtyOnPage,
  exportDeps: PAGE_EXPORT_DEPS,
};

/** Room for the longest save notice ("Saved (Cloud)" and its translations at 11 px). */
const SAVE_INDICATOR_WIDTH = 96;

export function FileSection({
  props,
  fileMenu,
  toggle,
  deps = PAGE_FILE_DEPS,
}: {
  readonly props: ToolbarFileProps;
  readonly fileMenu: MenuFlag;
  readonly toggle: () => void;
  readonly deps?: FileSectionDeps;
}) {
  const t = useT();
  const button = useRef<HTMLButtonElement>(null);
  // The menu is mounted only while this gives a position. Its key layers are active for as long as
  // it is mounted, so it has to be unmounted on closing, not just hidden.
  const pos = useMenuPos(fileMenu.open, button);
  const close = () => fileMenu.setOpen(false);
  // Rebuilt on each render, so the row handlers close over the current props, such as the dirty
  // flag and the recent files.
  const entryList = buildFileMenuEntries({
    t,
    props,
    close,
    confirm: deps.confirm,
    readServerDirty: deps.readServerDirty,
    // Started without waiting, as the row's click handler returns nothing. With no model loaded
    // the title is passed as an empty string.
    exportMidi: (mode) => {
      void runMidiExport({
        mode,
        title: props.qorModel?.scoreModel.title ?? '',
        exportFailedText: t.msg.exportFailed,
        deps: deps.exportDeps,
      });
    },
  });
  return (
    <>
      <Tooltip text={t.toolbar.file}>
        <button
          ref={button}
          type="button"
          data-testid="file-button"
          aria-label={t.toolbar.file}
          onClick={(event) => {
            stopAtButton(event);
            toggle();
          }}
          style={buttonStyle}
        >
          <DocumentIcon />
        </button>
      </Tooltip>
      {/* The place of the save notice is kept while it is away, so the buttons after it stay put. */}
      <span
        data-testid={props.saveIndicator ? 'save-indicator' : undefined}
        style={{
          fontSize: 11,
          color: '#4caf50',
          whiteSpace: 'nowrap',
          flexShrink: 0,
          minWidth: SAVE_INDICATOR_WIDTH,
          overflow: 'hidden',
        }}
      >
        {props.saveIndicator ?? ''}
      </span>
      {pos && <FileDropdownMenu pos={pos} entryList={entryList} onClose={close} />}
    </>
  );
}
