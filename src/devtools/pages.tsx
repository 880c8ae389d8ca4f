/**
 * Stand-ins of the test pages not written yet and of the developer console. The pages say so;
 * the console, which no key or control opens, says so in its strip below the editor while its
 * flag is set.
 */
import { useT } from '../locale';
import { NotBuiltPage } from '../widgets';
import type { RsStatus } from '../model/protocol';

export function TransposeTestPage() {
  return <NotBuiltPage name="Transpose test" />;
}

/** What the console shows of the drum-map resolution of the current input staff. */
export interface DrumMapDebugRecord {
  readonly instrumentId: string;
  readonly selectedStaffNumber: number | 'auto' | null;
  readonly resolvedStaffId: number;
  readonly staffDrumMapId?: string;
  readonly activeDrumMapName?: string;
  readonly adapterEntryCount?: number;
  readonly adapterNoteRange?: { readonly min: number; readonly max: number };
  readonly clefType?: string;
  readonly allStaffs: readonly { readonly staffId: number; readonly drumMapId: string | undefined; readonly instrumentIdList: readonly string[] }[];
}

export interface DevConsolePanelProps {
  readonly open: boolean;
  readonly serverConnected: boolean;
  readonly rsStatus: RsStatus;
  readonly selectedNoteIdList: readonly string[];
  readonly onPasteModel: (text: string) => void;
  readonly meiXml: string;
  readonly drumMapDebug: DrumMapDebugRecord;
  readonly debugKeyLog: readonly unknown[];
  readonly debugInteractionLog: readonly unknown[];
}

export function DevConsolePanel({ open }: DevConsolePanelProps) {
  const t = useT();
  if (!open) return null;
  return (
    <div data-testid="dev-console" style={{ flexShrink: 0, maxHeight: '40vh', padding: '6px 10px', background: '#101114', color: '#9aa0aa', borderTop: '1px solid #2e3137', font: '12px monospace' }}>
      Developer console — {t.common.notAvailable}
    </div>
  );
}
