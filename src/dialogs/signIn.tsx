/**
 * Stand-ins with the inputs of the sign-in bar and the cloud library dialog, which this version
 * does not have. Without sign-in no bar is shown (it takes no room); the cloud dialog, should a
 * command open it, says it is not available.
 */
import type { CloudScore } from '../page/cloudRequests';
import { NotAvailableDialog } from './NotAvailableDialog';

export interface DesktopAuthBarProps {
  readonly labels: { readonly signIn: string; readonly signOut: string; readonly myScores: string };
  readonly displayName: string | null | undefined;
  readonly profileLoading: boolean;
  readonly onMyScoresClick?: () => void;
}

export function DesktopAuthBar(_props: DesktopAuthBarProps) {
  return null;
}

export interface CloudOpenModalProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly fetchScoreList: (signal: AbortSignal) => Promise<readonly CloudScore[]>;
  readonly loadScore: (scoreId: string) => Promise<void>;
  readonly labels: { readonly title: string; readonly close: string; readonly empty: string; readonly emptyHint: string; readonly loading: string };
  readonly visibilityLabel: (visibility: string) => string;
  readonly dateLocale: string;
  readonly formatError: (error: unknown, kind: 'fetch' | 'load') => string;
}

export function CloudOpenModal({ open, onClose, labels }: CloudOpenModalProps) {
  return <NotAvailableDialog open={open} onClose={onClose} title={labels.title} testId="cloud-open-modal" />;
}
