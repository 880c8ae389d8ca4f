/** The start screen: the title, the name field (at most 16 characters) and "Enter World". */
import { useEffect, useRef } from 'react';
import { NAME_LIMIT } from './hud';

/**
 * The texts also serve as React keys in the list below, so no two of them may be equal.
 */
const HINT_LIST = [
  'WASD / Arrow — Move & Turn',
  'Space — Jump',
  'F — Magic ball',
  'G — Hammer (quest reward)',
  'E — Talk to objects / NPCs',
  'Enter — Chat',
];

/**
 * Holds no state of its own: the name lives with the caller, which gets each edit and passes the
 * new value back down. Starting is also only a request, so this screen stays until the caller
 * replaces it.
 */
export function StartScreen({
  playerName,
  onNameChange,
  onStart,
  refusal = null,
}: {
  /**
   * The field shows exactly this value; an edit that the caller does not store is undone on the
   * next render.
   */
  playerName: string;
  /**
   * Gets the whole text of the field after each edit, not just the typed character, and without
   * trimming.
   */
  onNameChange: (name: string) => void;
  /**
   * Called by Enter in the field and by the button, with no check of the name here; a caller that
   * wants to reject a blank name has to do so itself.
   */
  onStart: () => void;
  /** Why the server refused the last join, shown under the name field; null for none. */
  refusal?: string | null;
}) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The empty dependency list focuses the field once per mount, so the player can type at once
  // after arriving or being sent back, and later renders do not pull the focus back.
  useEffect(() => inputRef.current?.focus(), []);
  return (
    <div
      data-testid="game-start"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        background: 'linear-gradient(#1d3b5a, #3f7a4a)',
        color: '#eef3ea',
        font: '15px system-ui, sans-serif',
      }}
    >
      <h1
        style={{
          margin: 0,
          fontSize: 56,
          fontWeight: 800,
          letterSpacing: 2,
          color: '#f4f0d8',
          textShadow: '0 3px 0 #2a4a30',
        }}
      >
        Brindlemoor
      </h1>
      <p style={{ margin: 0, opacity: 0.85 }}>A multiplayer adventure in a small, blocky low-poly world</p>
      <input
        ref={inputRef}
        data-testid="game-name"
        value={playerName}
        maxLength={NAME_LIMIT}
        placeholder="Enter your name"
        onChange={(event) => onNameChange(event.target.value)}
        onKeyDown={(event) => {
          // Other keys go through untouched, so typing and moving the caret work as usual.
          if (event.key !== 'Enter') return;
          // The key that starts the game does nothing else: the playing screen's listeners (the
          // chat opener, the game keys) are installed before this key-down has left the page.
          event.preventDefault();
          event.stopPropagation();
          // Comes after the two calls above, so the event is already held back when the caller
          // changes the screen.
          onStart();
        }}
        style={{
          width: 240,
          padding: '10px 12px',
          borderRadius: 8,
          border: '1px solid rgba(255,255,255,0.4)',
          background: 'rgba(0,0,0,0.35)',
          color: '#fff',
          font: 'inherit',
          textAlign: 'center',
        }}
      />
      {refusal === null ? null : (
        <p
          role="alert"
          data-testid="game-refusal"
          style={{ margin: 0, maxWidth: 420, color: '#ffd0c8', textAlign: 'center' }}
        >
          {refusal}
        </p>
      )}
      <button
        type="button"
        data-testid="game-enter"
        onClick={onStart}
        style={{
          padding: '10px 28px',
          borderRadius: 8,
          border: 'none',
          background: '#e3b341',
          color: '#1e1e1e',
          font: '700 16px system-ui, sans-serif',
          cursor: 'pointer',
        }}
      >
        Enter World
      </button>
      <ul
        style={{
          listStyle: 'none',
          margin: '10px 0 0',
          padding: 0,
          textAlign: 'center',
          lineHeight: 1.7,
          opacity: 0.8,
          fontSize: 13,
        }}
      >
        {HINT_LIST.map((hint) => (
          <li key={hint}>{hint}</li>
        ))}
      </ul>
    </div>
  );
}
