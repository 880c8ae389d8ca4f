/**
 * The editor page: what outlives the editing area. It makes, once for its life, the shared
 * playhead reference, the document connection, the file commands, the cloud dialog's flag and
 * the user profile, and lays out the sign-in bar, the editor core (the rest of the height) and
 * the cloud dialog. The core's effects run before this page's own, so the core's handlers are
 * registered before the socket opens and the file status is read.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CloudOpenModal, DesktopAuthBar } from '../../dialogs';
import { useLocale } from '../../locale';
import { QOR_API_PATHS } from '../../model/protocol';
import type { Rational } from '../../model/types';
import { createCloudRequests, formatCloudError } from '../../page/cloudRequests';
import {
  DESKTOP_API_RESOURCE,
  useDesktopAuthedFetch,
  useDesktopUserProfile,
  useServerExited,
  type FetchLike,
} from '../../page/desktopAuth';
import { markStart } from '../../page/startMarks';
import { useQorFileSave } from '../../page/useQorFileSave';
import { useQorWebSocket } from '../../page/connection';
import { prepareFirstDraw } from './firstDraw';
import { QorPianoRollCore } from './QorPianoRollCore';

const PROFILE_PATH = QOR_API_PATHS.cloudProfile;

export function QorPianoRollPage() {
  const { language, t } = useLocale();
  const playheadRationalRef = useRef<Rational | null>(null);
  const connection = useQorWebSocket(undefined, playheadRationalRef, prepareFirstDraw);
  const [cloudOpen, setCloudOpen] = useState(false);
  const openCloud = useCallback(() => setCloudOpen(true), []);
  const closeCloud = useCallback(() => setCloudOpen(false), []);
  const fileSave = useQorFileSave({
    onOpenCloudRequested: openCloud,
    messages: { savedToCloud: t.cloudSave.savedToCloud, cloudSaveFailed: t.cloudSave.cloudSaveFailed },
  });
  const { profile, loading } = useDesktopUserProfile({
    apiResource: DESKTOP_API_RESOURCE,
    profileEndpoint: PROFILE_PATH,
    errorMessages: t.profileErrors,
  });
  const authedFetch = useDesktopAuthedFetch(DESKTOP_API_RESOURCE);
  const authedFetchRef = useRef<FetchLike>(authedFetch);
  authedFetchRef.current = authedFetch;
  const cloudRequests = useMemo(
    () => createCloudRequests((address, init) => authedFetchRef.current(address, init)),
    [],
  );
  const serverExited = useServerExited();
  useEffect(() => markStart('first-commit'), []);

  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <DesktopAuthBar labels={t.authBar} displayName={profile?.displayName} profileLoading={loading} />
      {serverExited && (
        <div
          role="alert"
          data-testid="server-stopped"
          style={{
            flexShrink: 0,
            padding: '6px 12px',
            background: '#5c1f24',
            color: '#ffd7d9',
            font: '13px system-ui, sans-serif',
          }}
        >
          {t.msg.serverStopped}
        </div>
      )}
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <QorPianoRollCore
          connection={connection}
          fileSave={fileSave}
          playheadRationalRef={playheadRationalRef}
        />
      </div>
      <CloudOpenModal
        open={cloudOpen}
        onClose={closeCloud}
        fetchScoreList={cloudRequests.fetchScoreList}
        loadScore={cloudRequests.loadScore}
        labels={{
          title: t.cloudOpen.title,
          close: t.common.close,
          empty: t.cloudOpen.empty,
          emptyHint: t.cloudOpen.emptyHint,
          loading: t.common.loading,
          untitled: t.common.untitled,
        }}
        visibilityLabel={(visibility) =>
          visibility === 'public' ? t.cloudOpen.visibilityPublic : t.cloudOpen.visibilityPrivate
        }
        dateLocale={language}
        formatError={(error, kind) => formatCloudError(t.cloudOpen, error, kind)}
      />
    </div>
  );
}
