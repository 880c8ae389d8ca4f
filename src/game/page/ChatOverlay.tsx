/** The chat: the last 20 lines (as text, never markup), the opener keys, and the field that sends on Enter. */
import { useEffect, useRef, useState } from 'react';
import type { ChatEntry } from '../net/gameConnection';
import { CHAT_LIMIT, CHAT_SHOWN, isChatOpenKey } from './hud';

export interface ChatOverlayProps {
  readonly chatLog: readonly ChatEntry[];
  readonly onSend: (message: string) => void;
  /**
   * While true, neither the opener keys nor `requestOpen` opens the field; a field that is already
   * open stays open.
   */
  readonly isDialogueActive: boolean;
  /**
   * A request to open from outside the keyboard, such as a touch button. It is a signal and not
   * the open state, so turning it false does not close the field.
   */
  readonly requestOpen: boolean;
  /** A note for this player under the log (a line of theirs that was not relayed); null for none. */
  readonly notice?: string | null;
}

export function ChatOverlay({
  chatLog,
  onSend,
  isDialogueActive,
  requestOpen,
  notice = null,
}: ChatOverlayProps) {
  const [inputOpen, setInputOpen] = useState(false);
  const [inputValue, setInputValue] = useState('');
  const listRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);

  // The listener closes over `inputOpen` and `isDialogueActive`, so it is replaced when either
  // changes; with a stale copy it would judge keys by an earlier state.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (inputOpen || isDialogueActive || !isChatOpenKey(event)) return;
      // A key typed into some other input belongs to that input.
      if (document.activeElement instanceof HTMLInputElement) return;
      // Keeps the opening key from also acting as text: a T would otherwise risk landing in the
      // field it opens.
      event.preventDefault();
      setInputOpen(true);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [inputOpen, isDialogueActive]);

  // A request made during a dialogue is not lost if it is still true when the dialogue ends, since
  // the effect runs again then.
  useEffect(() => {
    if (requestOpen && !inputOpen && !isDialogueActive) setInputOpen(true);
  }, [requestOpen, inputOpen, isDialogueActive]);

  // The input exists only once the open state has been rendered, so focus has to wait for this
  // effect.
  useEffect(() => {
    if (inputOpen) inputRef.current?.focus();
  }, [inputOpen]);

  // Runs after the new line is in the DOM, so `scrollHeight` already includes it and the newest
  // line is in view.
  useEffect(() => {
    const list = listRef.current;
    if (list !== null) list.scrollTop = list.scrollHeight;
  }, [chatLog.length]);

  // Shared by Enter, Escape and loss of focus. The draft is dropped in all three cases, so the
  // field opens empty next time.
  const close = () => {
    setInputValue('');
    setInputOpen(false);
  };
  // A log shorter than the limit is shown whole; with a limit of 20, 25 entries leave the last 20.
  const shown = chatLog.slice(-CHAT_SHOWN);
  return (
    <div
      data-testid="game-chat"
      style={{
        position: 'absolute',
        left: 20,
        bottom: 20,
        width: 'min(360px, 40vw)',
        color: '#fff',
        font: '13px system-ui, sans-serif',
      }}
    >
      <div
        ref={listRef}
        data-testid="game-chat-log"
        style={{ maxHeight: 200, overflowY: 'auto', pointerEvents: 'none', textShadow: '0 1px 2px #000' }}
      >
        {shown.map((entry, index) => (
          <div key={`${entry.timestamp}-${index}`} data-testid="game-chat-line" style={{ padding: '1px 0' }}>
            <span style={{ fontWeight: 700, color: '#ffd76a' }}>{entry.name}</span>{' '}
            <span>{entry.message}</span>
          </div>
        ))}
        {notice === null ? null : (
          <div data-testid="game-chat-notice" role="status" style={{ padding: '1px 0', color: '#ffb4a8' }}>
            {notice}
          </div>
        )}
      </div>
      {inputOpen ? (
        <input
          ref={inputRef}
          data-testid="game-chat-input"
          value={inputValue}
          maxLength={CHAT_LIMIT}
          placeholder="Type a message..."
          onChange={(event) => setInputValue(event.target.value)}
          onBlur={close}
          onKeyDown={(event) => {
            // Keys typed here must not reach listeners further up, such as the opener on `window`
            // or movement keys; the native call also stops later listeners on the node where React
            // handles the event.
            event.stopPropagation();
            event.nativeEvent.stopImmediatePropagation();
            if (event.key === 'Enter') {
              // Spaces around the text are cut, so "  hi " goes out as "hi"; a blank line sends
              // nothing but still closes the field.
              const text = inputValue.trim();
              if (text !== '') onSend(text);
              close();
            } else if (event.key === 'Escape') {
              close();
            }
          }}
          style={{
            marginTop: 6,
            width: '100%',
            boxSizing: 'border-box',
            padding: '6px 8px',
            border: '1px solid rgba(255,255,255,0.4)',
            borderRadius: 6,
            background: 'rgba(0,0,0,0.55)',
            color: '#fff',
            font: 'inherit',
            outline: 'none',
          }}
        />
      ) : chatLog.length === 0 && notice === null ? (
        <div style={{ opacity: 0.7, textShadow: '0 1px 2px #000' }}>Enter or T to chat</div>
      ) : null}
    </div>
  );
}
