/**
 * What a page address shows whose page this version does not have: the page's name, one line
 * saying it is not available, and a link to the editor.
 */
import { useT } from '../locale';

export function NotBuiltPage({ name }: { readonly name: string }) {
  const t = useT();
  return (
    <main
      data-testid="not-built-page"
      style={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, background: '#17191d', color: '#d8dbe0', font: '14px system-ui, sans-serif' }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{name}</h1>
      <p style={{ margin: 0, color: '#9aa0aa' }}>{t.common.notAvailable}</p>
      <a href="/" style={{ color: '#4a9eff' }}>
        ← Editor
      </a>
    </main>
  );
}
