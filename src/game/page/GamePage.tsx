/**
 * The "/game" page: the 3D world filling the window, with its loading progress until every
 * model and texture has arrived. The engine is created on mount and disposed of on leaving.
 */
import { useEffect, useRef, useState } from 'react';
import { createEngine, type RunningEngine } from '../engine/createEngine';
import { publishGameDebug } from './gameDebug';

export function GamePage() {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const measureFrames = new URLSearchParams(window.location.search).get('measure') === 'frames';
    const running: RunningEngine = createEngine({ container, measureFrames });
    running.engine.onLoadProgress = (fraction) => setProgress(fraction);
    const unpublish = publishGameDebug(running.engine);
    return () => {
      unpublish();
      running.dispose();
    };
  }, []);
  return (
    <main style={{ position: 'fixed', inset: 0, background: '#87CEEB', overflow: 'hidden', font: '14px system-ui, sans-serif' }}>
      <div ref={containerRef} data-testid="game-view" style={{ position: 'absolute', inset: 0 }} />
      {progress < 1 ? (
        <div data-testid="game-loading" style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', color: '#fff', textShadow: '0 1px 3px #000' }}>
          Loading… {Math.round(progress * 100)}%
        </div>
      ) : null}
    </main>
  );
}
