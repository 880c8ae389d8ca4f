/** What the core shows while it has no document, or while the socket is closed: one line on dark ground. */
const CONNECTING_TEXT = 'Connecting to server...';
const RECONNECTING_TEXT = 'Reconnecting to server...';

export function ConnectionPlaceholder({ hasDocument }: { readonly hasDocument: boolean }) {
  return (
    <div
      className="qor-connecting"
      data-testid="connection-placeholder"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#17191d', color: '#9aa0aa', font: '14px system-ui, sans-serif' }}
    >
      {hasDocument ? RECONNECTING_TEXT : CONNECTING_TEXT}
    </div>
  );
}
