/** The records the page core hands the developer console. */
import type { RsStatus } from '../../model/protocol';
import type { PasteOutcome } from './pasteOutcome';

/** What the console shows of the drum-map resolution of the staff being edited. */
export interface DrumMapDebugRecord {
  readonly instrumentId: string;
  /** Null (or "auto"): chosen automatically. */
  readonly selectedStaffNumber: number | 'auto' | null;
  readonly resolvedStaffId: number;
  readonly staffDrumMapId?: string;
  readonly activeDrumMapName?: string;
  readonly adapterEntryCount?: number;
  readonly adapterNoteRange?: { readonly min: number; readonly max: number };
  readonly clefType?: string;
  readonly allStaffs: readonly {
    readonly staffId: number;
    readonly drumMapId: string | undefined;
    readonly instrumentIdList: readonly string[];
  }[];
}

export interface DevConsolePanelProps {
  readonly open: boolean;
  readonly serverConnected: boolean;
  readonly rsStatus: RsStatus;
  readonly selectedNoteIdList: readonly string[];
  /** Checks, loads and reports: the outcome comes once the server took the document or refused it. */
  readonly onPasteModel: (text: string) => Promise<PasteOutcome>;
  readonly meiXml: string | undefined;
  readonly drumMapDebug?: DrumMapDebugRecord;
  readonly debugKeyLog?: readonly unknown[];
  readonly debugInteractionLog?: readonly unknown[];
}
