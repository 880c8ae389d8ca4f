/**
 * The page entry: the editor page with its document connection. Until the first document arrives
 * from the local server it says so; while the socket is closed it says it is reconnecting. The
 * views of the document (piano roll, score) mount inside `EditorDocument`.
 */
import { useRef } from 'react';
import type { QorModel, Rational } from '../model/types';
import { useQorWebSocket } from './useQorWebSocket';

function EditorDocument({ qorModel }: { qorModel: QorModel }) {
  const score = qorModel.scoreModel;
  return (
    <main className="qor-editor" data-testid="qor-editor">
      <h1 className="qor-title">{score.title}</h1>
      <p className="qor-summary">
        {score.instrumentList.length} · {score.noteList.length} · {score.timingContext.bpm} BPM
      </p>
    </main>
  );
}

export function App() {
  const playheadRationalRef = useRef<Rational | null>(null);
  const connection = useQorWebSocket(undefined, playheadRationalRef);
  if (connection.qorModel === null) return <div className="qor-connecting">Connecting to server...</div>;
  if (!connection.connected) return <div className="qor-connecting">Reconnecting to server...</div>;
  return <EditorDocument qorModel={connection.qorModel} />;
}
