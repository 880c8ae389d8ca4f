import { useEffect, useState } from 'react';

/** What the core shows while it has no document, while the socket is closed, or while the editor is being built: one line on dark ground. */
const CONNECTING_TEXT = 'Connecting to server...';
const RECONNECTING_TEXT = 'Reconnecting to server...';
const OPENING_TEXT = 'Opening the document...';

/** Waiting for the socket, waiting for it again after it closed, or (the socket open) taking the document in and building the editor for it. */
export type ConnectionPhase = 'connecting' | 'reconnecting' | 'opening';

/**
 * The faces the editor writes in (its own text and the roll's canvas labels), with the scripts
 * and signs it shows: the first text in a face makes the browser look up and load the fonts
 * behind it, which takes tens of milliseconds. Set out unseen while the page waits for the
 * document, that happens in a task of its own instead of in the editor's first layout.
 */
const FONT_SAMPLE_FACES = [
  '12px system-ui, sans-serif',
  '600 12px system-ui, sans-serif',
  'bold 12px system-ui, sans-serif',
  'bold 12px sans-serif',
  '12px ui-monospace, monospace',
  'bold 11px monospace',
  '12px serif',
  'bold 11px -apple-system, "Segoe UI", Roboto, sans-serif',
] as const;
const FONT_SAMPLE_TEXTS = ['Aa0 ×÷·…→', '♩♪♫♭♮♯𝄪𝄫', 'ノート音符楽譜設定'] as const;
/** Each face with each of the texts: one sample per task. */
const FONT_SAMPLES = FONT_SAMPLE_FACES.flatMap((font) => FONT_SAMPLE_TEXTS.map((text) => ({ font, text })));

/** One sample more per task, so that no task looks up more than one face's fonts for one script. */
function FontWarmup() {
  const [shownCount, setShownCount] = useState(0);
  useEffect(() => {
    if (shownCount >= FONT_SAMPLES.length) return undefined;
    const timer = setTimeout(() => setShownCount(shownCount + 1), 0);
    return () => clearTimeout(timer);
  }, [shownCount]);
  if (shownCount === 0) return null;
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        visibility: 'hidden',
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      {FONT_SAMPLES.slice(0, shownCount).map(({ font, text }) => (
        <span key={`${font}|${text}`} style={{ font }}>
          {text}
        </span>
      ))}
    </div>
  );
}

/** `firstDocument`: the page has had no document yet (then the fonts are looked up meanwhile). */
export function ConnectionPlaceholder({
  phase,
  firstDocument,
}: {
  readonly phase: ConnectionPhase;
  readonly firstDocument: boolean;
}) {
  return (
    <div
      className="qor-connecting"
      data-testid="connection-placeholder"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#17191d',
        color: '#9aa0aa',
        font: '14px system-ui, sans-serif',
      }}
    >
      {phase === 'opening' ? OPENING_TEXT : phase === 'reconnecting' ? RECONNECTING_TEXT : CONNECTING_TEXT}
      {firstDocument && <FontWarmup />}
    </div>
  );
}
