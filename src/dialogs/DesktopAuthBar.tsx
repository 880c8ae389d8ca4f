/**
 * The sign-in bar: a strip `AUTH_BAR_HEIGHT` pixels high across the top of the editor with the
 * brand at the left and, at the right, the user's display name and "Sign out" while signed in,
 * or "Sign in" otherwise (also before the shell has answered, and outside the shell). The
 * buttons ask the page sign-in state and do not wait. The last sign-in failure the shell holds
 * (its state's error: a failed discovery, a refused redirect, a refused refresh) is shown beside
 * the brand as plain text until the shell's state clears it; outside the shell nothing is shown.
 */
import type { CSSProperties } from 'react';
import { AUTH_BRIDGE_UNAVAILABLE, useDesktopAuth } from '../page/desktopAuth';
import { TOOLBAR_FONT } from '../widgets';

export const AUTH_BAR_HEIGHT = 32;
export const BRAND_NAME = 'Velmora';

export interface DesktopAuthBarProps {
  readonly labels: { readonly signIn: string; readonly signOut: string };
  readonly displayName: string | null | undefined;
  readonly profileLoading: boolean;
}

const barStyle: CSSProperties = {
  height: AUTH_BAR_HEIGHT,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 12,
  padding: '0 12px',
  boxSizing: 'border-box',
  background: '#101216',
  borderBottom: '1px solid #2c3038',
  color: '#d6d9de',
  font: `12px ${TOOLBAR_FONT}`,
  userSelect: 'none',
};

const errorStyle: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: 520,
  color: '#f28b82',
};

const buttonStyle: CSSProperties = {
  height: 22,
  padding: '0 12px',
  border: '1px solid #4a4f58',
  borderRadius: 4,
  background: '#23262c',
  color: '#e2e4e8',
  font: 'inherit',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

export function DesktopAuthBar({ labels, displayName, profileLoading }: DesktopAuthBarProps) {
  const auth = useDesktopAuth();
  const signedIn = auth.isAuthenticated;
  // Outside the shell there is no sign-in to fail: the page's own reason is not a failure to show.
  const failure = auth.error !== null && auth.error !== AUTH_BRIDGE_UNAVAILABLE ? auth.error : null;
  return (
    <div data-testid="auth-bar" style={barStyle}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
        <span style={{ fontWeight: 700, letterSpacing: 0.4, color: '#f0f1f3' }}>{BRAND_NAME}</span>
        {failure !== null && (
          <span data-testid="auth-error" role="status" title={failure} style={errorStyle}>
            {failure}
          </span>
        )}
      </span>
      {signedIn ? (
        <span style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
          <span
            data-testid="display-name"
            style={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              maxWidth: 320,
              color: '#c3c7ce',
            }}
          >
            {profileLoading ? '…' : (displayName ?? '')}
          </span>
          <button
            type="button"
            data-testid="sign-out-button"
            style={buttonStyle}
            onClick={() => void auth.signOut().catch(() => undefined)}
            onMouseEnter={(event) => (event.currentTarget.style.background = '#30343b')}
            onMouseLeave={(event) => (event.currentTarget.style.background = '#23262c')}
          >
            {labels.signOut}
          </button>
        </span>
      ) : (
        <button
          type="button"
          data-testid="sign-in-button"
          style={{ ...buttonStyle, background: '#2d5fa8', borderColor: '#3c73c4', color: '#fff' }}
          onClick={() => void auth.signIn().catch(() => undefined)}
          onMouseEnter={(event) => (event.currentTarget.style.background = '#3569b8')}
          onMouseLeave={(event) => (event.currentTarget.style.background = '#2d5fa8')}
        >
          {labels.signIn}
        </button>
      )}
    </div>
  );
}
