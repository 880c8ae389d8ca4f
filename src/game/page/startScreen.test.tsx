// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatOverlay } from './ChatOverlay';
import { StartScreen } from './StartScreen';

afterEach(cleanup);

/** The start screen until the player starts, then the playing screen's chat, as the page swaps them. */
function StartThenChat() {
  const [name, setName] = useState('Aki');
  const [started, setStarted] = useState(false);
  return started ? (
    <ChatOverlay chatLog={[]} onSend={() => undefined} isDialogueActive={false} requestOpen={false} />
  ) : (
    <StartScreen playerName={name} onNameChange={setName} onStart={() => setStarted(true)} />
  );
}

describe('starting from the name field', () => {
  it('Enter starts the game and goes no further: no page listener sees it, the chat stays closed', () => {
    const view = render(<StartThenChat />);
    const name = view.getByTestId('game-name');
    expect(document.activeElement).toBe(name);
    // In the browser the new screen's listeners (the chat opener, the game keys) are installed
    // while this key-down is still on its way up to the window; whatever listens there must not see it.
    const pageListener = vi.fn();
    window.addEventListener('keydown', pageListener);
    document.addEventListener('keydown', pageListener);
    try {
      const notPrevented = fireEvent.keyDown(name, { key: 'Enter', code: 'Enter' });
      expect(view.queryByTestId('game-start')).toBeNull();
      expect(notPrevented).toBe(false);
      expect(pageListener).not.toHaveBeenCalled();
      expect(view.queryByTestId('game-chat-input')).toBeNull();
    } finally {
      window.removeEventListener('keydown', pageListener);
      document.removeEventListener('keydown', pageListener);
    }
    // A later Enter, away from any field, opens the chat as usual.
    fireEvent.keyDown(document.body, { key: 'Enter', code: 'Enter' });
    expect(view.getByTestId('game-chat-input')).toBeTruthy();
  });
});
