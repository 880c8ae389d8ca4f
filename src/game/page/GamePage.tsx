/**
 * The "/game" page: the start screen, then the world with its displays (loading, hearts and
 * music, connection and position, quest banner, talk prompt and dialogue box, chat, touch
 * controls, game over). The page owns no game rules: it listens to the engine's callbacks,
 * writes the touch flags, hands the engine its sounds and the connection the player's snapshot,
 * and plays the music, all on the page's shared audio output.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getAudioContext } from '../../sound';
import { createEngine, type RunningEngine } from '../engine/createEngine';
import {
  INITIAL_DIALOGUE,
  type DialogueState,
  type GameEngine,
  type PlayerPosition,
  type RemotePlayerManager,
} from '../engine/types';
import { buildSnapshot } from '../net/snapshotClock';
import { useGameWebSocket } from '../net/useGameWebSocket';
import { createGameSounds } from '../sound/effects';
import { createAmbientMusic, playGameOverMusic, type AmbientMusic } from '../sound/music';
import { ChatOverlay } from './ChatOverlay';
import { publishGameDebug } from './gameDebug';
import {
  CHAT_REQUEST_MS,
  createDefaultPlayerName,
  formatPlayerCount,
  formatPositionCopy,
  formatPositionReadout,
  formatTargetPosition,
  QUEST_BANNER_MS,
} from './hud';
import { CHAT_REFUSAL_TEXT, JOIN_REFUSAL_TEXT } from './refusalText';
import { StartScreen } from './StartScreen';
import { TouchControlOverlay } from './TouchControlOverlay';

/**
 * Shown in the readout until the engine reports a position that changes it.
 */
const ORIGIN_POSITION: PlayerPosition = { x: 0, y: 0, z: 0, pitch: 0, yaw: 0 };

/** One set for the page, so the footstep limit holds across games; the output is made at the first sound. */
const PAGE_SOUNDS = createGameSounds(getAudioContext);

/**
 * The `started` flag switches a visit on and off: it selects the screen, decides which name the
 * connection gets, and makes the engine effect build or tear down the world. A refused join and
 * the retry button therefore end a visit just by setting it to false.
 */
export function GamePage() {
  // The function form makes the default name on mount only, not on each render.
  const [playerName, setPlayerName] = useState(() => createDefaultPlayerName());
  const [started, setStarted] = useState(false);
  // Placeholders for the hearts; the engine effect replaces both values with the engine's own as
  // soon as it has been created.
  const [hp, setHp] = useState(5);
  const [maxHp, setMaxHp] = useState(5);
  const [gameOver, setGameOver] = useState(false);
  const [bgmPlaying, setBgmPlaying] = useState(false);
  const [dialogue, setDialogue] = useState<DialogueState>(INITIAL_DIALOGUE);
  const [playerPos, setPlayerPos] = useState<PlayerPosition>(ORIGIN_POSITION);
  const [questNotification, setQuestNotification] = useState<string | null>(null);
  const [hasHammer, setHasHammer] = useState(false);
  const [chatRequestOpen, setChatRequestOpen] = useState(false);
  // A fraction from 0 to 1. The loading screen covers the page while it is below 1, and 0.5 draws
  // the bar at 50%.
  const [loadProgress, setLoadProgress] = useState(0);
  // Held as state and not as a ref because the connection hook must see the change: a new manager
  // makes it restart the connection with that manager.
  const [remotePlayerManager, setRemotePlayerManager] = useState<RemotePlayerManager | null>(null);
  // Null while the start screen is shown, since the element belongs to the playing screen.
  const containerRef = useRef<HTMLDivElement | null>(null);
  // The running engine for code that reads it on demand (the snapshot reader, the touch controls)
  // without causing a render; null between visits.
  const engineRef = useRef<GameEngine | null>(null);
  // Non-null exactly while the background music has been started and not stopped. The toggle goes
  // by this ref, and `bgmPlaying` only drives the button's label.
  const musicRef = useRef<AmbientMusic | null>(null);
  // Stops the game over music; null when none was started in this visit.
  const gameOverStopRef = useRef<(() => void) | null>(null);
  // The pending timeout that will hide the quest banner, kept so that a newer message or the end
  // of the visit can cancel it.
  const bannerTimer = useRef<number | null>(null);
  // Written on each render so that `readSnapshot`, which is created once, still puts the current
  // name in the snapshot.
  const nameRef = useRef(playerName);
  nameRef.current = playerName;

  // Gives null before the engine exists and after it is torn down, and the clock then sends
  // nothing on that tick.
  const readSnapshot = useCallback(() => {
    const engine = engineRef.current;
    return engine === null ? null : buildSnapshot(engine, nameRef.current);
  }, []);
  // The hook gets an empty name until the game starts, so typing on the start screen does not
  // restart the connection with each letter. Starting changes the name and, once the engine is up,
  // the manager; each change restarts it.
  const connection = useGameWebSocket({
    playerName: started ? playerName : '',
    remotePlayerManager,
    readSnapshot,
  });
  // Lets the debug hook below read the newest log through a getter. Were the log itself a
  // dependency of the engine effect, each chat line would rebuild the world.
  const chatLogRef = useRef(connection.chatLog);
  chatLogRef.current = connection.chatLog;
  // A refused join ends the visit: back to the start screen, which says why.
  const joinRefused = connection.joinRefusal !== null;
  // Runs when the flag changes, not on each render, so a refusal that is still recorded does not
  // by itself throw the player out again after a new start.
  useEffect(() => {
    if (joinRefused) setStarted(false);
  }, [joinRefused]);
  const chatRefusal = connection.chatRefusal;
  const lastChat = connection.chatLog.at(-1);
  // The note lasts until a chat line later than the refusal arrives. With a refusal at 1000, a
  // last line at 900 or 1000 keeps it, and one at 1001 removes it; an empty log keeps it too.
  const chatNotice =
    chatRefusal !== null && (lastChat === undefined || lastChat.timestamp <= chatRefusal.at)
      ? CHAT_REFUSAL_TEXT[chatRefusal.reason]
      : null;

  // Does no harm when no music is playing. Its identity must stay fixed because the engine effect
  // depends on it: a new function on each render would dispose the world and build another.
  const stopMusic = useCallback(() => {
    musicRef.current?.stop();
    musicRef.current = null;
    setBgmPlaying(false);
  }, []);

  // One engine per visit. The effect runs after the playing screen is in the DOM, so the container
  // ref is filled by then, and its cleanup undoes the visit when `started` turns false or the page
  // unmounts.
  useEffect(() => {
    const container = containerRef.current;
    if (!started || container === null) return;
    // Frame measuring is switched on by `?measure=frames` in the page address and is read once per
    // visit.
    const measureFrames = new URLSearchParams(window.location.search).get('measure') === 'frames';
    const running: RunningEngine = createEngine({ container, measureFrames, sounds: PAGE_SOUNDS });
    const engine = running.engine;
    engineRef.current = engine;
    setRemotePlayerManager(engine.remotePlayerManager);
    engine.onHpChange = setHp;
    engine.onMaxHpChange = setMaxHp;
    // Background music stops before the game over music begins, so the two do not overlap. The
    // returned stop function is kept for the cleanup, which ends the music when the player leaves
    // this screen.
    engine.onGameOver = () => {
      setGameOver(true);
      stopMusic();
      gameOverStopRef.current = playGameOverMusic(getAudioContext);
    };
    engine.onDialogueChange = setDialogue;
    engine.onQuestNotification = (message) => {
      // Each message gets the full display time. Without the cancel, a message arriving halfway
      // through the previous one's time would be hidden by the older timer after only half of its
      // own.
      if (bannerTimer.current !== null) window.clearTimeout(bannerTimer.current);
      setQuestNotification(message);
      bannerTimer.current = window.setTimeout(() => setQuestNotification(null), QUEST_BANNER_MS);
    };
    // The readout shows whole numbers: the page re-renders only when what it shows changes.
    let shownReadout = '';
    // `playerPos` is therefore the position at the last change of the readout, not the latest one
    // reported; a click on the readout copies from that same value.
    engine.onPlayerPositionChange = (position) => {
      const readout = formatPositionReadout(position);
      if (readout === shownReadout) return;
      shownReadout = readout;
      setPlayerPos(position);
    };
    engine.onHasHammerChange = setHasHammer;
    engine.onLoadProgress = setLoadProgress;
    // Copies the starting values by hand, replacing whatever hearts the previous visit left on the
    // page.
    setHp(engine.playerHp);
    setMaxHp(engine.maxHp);
    // The getter goes through the ref, so it returns the current log even though this effect does
    // not run again when chat arrives.
    const unpublish = publishGameDebug(engine, () => chatLogRef.current);
    return () => {
      // Cleared first, so that a snapshot tick or a touch control no longer finds this engine once
      // it is being disposed.
      engineRef.current = null;
      unpublish();
      running.dispose();
      stopMusic();
      // Present only if the game was lost in this visit; the ref is emptied afterwards so the next
      // cleanup does not call an old stop function.
      gameOverStopRef.current?.();
      gameOverStopRef.current = null;
      // A timer left running could hide a banner that belongs to the next visit.
      if (bannerTimer.current !== null) window.clearTimeout(bannerTimer.current);
      // Takes the disposed engine's manager away from the connection, which restarts without it.
      setRemotePlayerManager(null);
      // Puts the loading screen back for the next visit; left at 1, the new world would show
      // before it had loaded.
      setLoadProgress(0);
      // Closes any dialogue that was open when the visit ended, so the next world does not begin
      // with its box or with chat blocked.
      setDialogue(INITIAL_DIALOGUE);
      setHasHammer(false);
    };
  }, [started, stopMusic]);

  // Serves both the Enter key and the button of the start screen. A name of spaces only is
  // ignored; the trim is just for this test, and the name is passed on as typed.
  const handleStart = () => {
    if (playerName.trim() !== '') setStarted(true);
  };
  // A new music object is made for each start, because `stopMusic` drops the old one.
  const toggleBgm = () => {
    if (musicRef.current !== null) {
      stopMusic();
      return;
    }
    const music = createAmbientMusic(getAudioContext);
    music.start();
    musicRef.current = music;
    setBgmPlaying(true);
  };
  // A pulse: true opens the chat field, and the timed return to false makes the next tap a fresh
  // change that the overlay's effect can see.
  const handleOpenChat = () => {
    setChatRequestOpen(true);
    window.setTimeout(() => setChatRequestOpen(false), CHAT_REQUEST_MS);
  };

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // both screens. Returning here also removes the world's container from the page.
  if (!started)
    return (
      <StartScreen
        playerName={playerName}
        onNameChange={setPlayerName}
        onStart={handleStart}
        refusal={connection.joinRefusal === null ? null : JOIN_REFUSAL_TEXT[connection.joinRefusal]}
      />
    );

  // Undefined when no dialogue is active or the index is past the last line; the box is drawn only
  // for a defined line.
  const line = dialogue.active ? dialogue.lines[dialogue.lineIndex] : undefined;
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        overflow: 'hidden',
        font: '14px system-ui, sans-serif',
        color: '#fff',
        userSelect: 'none',
      }}
    >
      <div ref={containerRef} data-testid="game-view" style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          left: 20,
          top: 20,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          pointerEvents: 'none',
        }}
      >
        <div
          data-testid="game-hearts"
          style={{ fontSize: 24, letterSpacing: 2, textShadow: '0 1px 3px #000' }}
        >
          {Array.from({ length: maxHp }, (_, i) => (
            <span key={i} style={{ color: i < hp ? '#e53935' : '#9e9e9e', opacity: i < hp ? 1 : 0.5 }}>
              ♥
            </span>
          ))}
        </div>
        <button
          type="button"
          data-testid="game-bgm"
          onClick={toggleBgm}
          style={{
            pointerEvents: 'auto',
            padding: '4px 10px',
            borderRadius: 6,
            border: '1px solid rgba(255,255,255,0.5)',
            background: 'rgba(0,0,0,0.45)',
            color: '#fff',
            font: '600 12px system-ui, sans-serif',
            cursor: 'pointer',
          }}
        >
          {bgmPlaying ? 'BGM OFF' : 'BGM ON'}
        </button>
      </div>
      <div
        data-testid="game-readout"
        onClick={() =>
          void navigator.clipboard?.writeText(formatPositionCopy(playerPos)).catch(() => undefined)
        }
        style={{
          position: 'absolute',
          right: 20,
          top: 20,
          textAlign: 'right',
          cursor: 'pointer',
          textShadow: '0 1px 3px #000',
          background: 'rgba(0,0,0,0.3)',
          padding: '6px 10px',
          borderRadius: 8,
        }}
      >
        <div>
          <span
            data-testid="game-connection-dot"
            data-connected={connection.isConnected ? 'yes' : 'no'}
            style={{
              display: 'inline-block',
              width: 10,
              height: 10,
              borderRadius: '50%',
              marginRight: 6,
              background: connection.isConnected ? '#43d16f' : '#e53935',
            }}
          />
          <span data-testid="game-player-count">{formatPlayerCount(connection.playerCount)}</span>
        </div>
        <div style={{ font: '11px ui-monospace, monospace', opacity: 0.9, marginTop: 2 }}>
          {formatPositionReadout(playerPos)}
        </div>
      </div>
      {questNotification !== null ? (
        <div
          data-testid="game-quest-banner"
          style={{
            position: 'absolute',
            top: 80,
            left: '50%',
            transform: 'translateX(-50%)',
            padding: '8px 16px',
            borderRadius: 8,
            background: 'rgba(0,0,0,0.6)',
            pointerEvents: 'none',
          }}
        >
          {questNotification}
        </div>
      ) : null}
      {dialogue.nearTarget && !dialogue.active ? (
        <div
          data-testid="game-talk-prompt"
          style={{
            position: 'absolute',
            bottom: 120,
            left: '50%',
            transform: 'translateX(-50%)',
            padding: '6px 14px',
            borderRadius: 16,
            background: 'rgba(0,0,0,0.55)',
            pointerEvents: 'none',
          }}
        >
          E キーで話しかける
        </div>
      ) : null}
      {line !== undefined ? (
        <div
          data-testid="game-dialogue"
          style={{
            position: 'absolute',
            bottom: 40,
            left: '50%',
            transform: 'translateX(-50%)',
            width: 'min(600px, 80vw)',
            boxSizing: 'border-box',
            padding: '14px 18px',
            borderRadius: 10,
            background: 'rgba(12,16,24,0.82)',
            border: '1px solid rgba(255,255,255,0.25)',
            pointerEvents: 'none',
          }}
        >
          <div
            data-testid="game-dialogue-speaker"
            style={{
              fontSize: 11,
              letterSpacing: 2,
              textTransform: 'uppercase',
              color: '#ffd76a',
              marginBottom: 6,
            }}
          >
            {dialogue.speakerName}
          </div>
          <div data-testid="game-dialogue-line" style={{ fontSize: 18, lineHeight: 1.5 }}>
            {line}
          </div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              marginTop: 8,
              fontSize: 11,
              opacity: 0.7,
            }}
          >
            <span>
              {dialogue.targetPosition !== null ? formatTargetPosition(dialogue.targetPosition) : ''}
            </span>
            <span>E キーで続ける</span>
          </div>
        </div>
      ) : null}
      <ChatOverlay
        chatLog={connection.chatLog}
        onSend={connection.sendChat}
        isDialogueActive={dialogue.active}
        requestOpen={chatRequestOpen}
        notice={chatNotice}
      />
      {gameOver ? (
        <div
          data-testid="game-over"
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 20,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'rgba(0,0,0,0.7)',
            animation: 'qor-game-over-fade 2s ease-in',
          }}
        >
          <style>{'@keyframes qor-game-over-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
          <div style={{ fontSize: 64, fontWeight: 800, color: '#e53935' }}>GAME OVER</div>
          <button
            type="button"
            onClick={() => {
              // Must be reset here, as the engine effect's cleanup leaves it alone; otherwise the
              // next visit would open under the game over screen.
              setGameOver(false);
              // Retrying leads back to the start screen, with the name kept, and the old world is
              // disposed on the way. A new one is built on the next start.
              setStarted(false);
              setHp(5);
            }}
            style={{
              marginTop: 16,
              background: 'none',
              border: 'none',
              color: '#fff',
              font: '18px system-ui, sans-serif',
              cursor: 'pointer',
            }}
          >
            Click to retry
          </button>
        </div>
      ) : null}
      <TouchControlOverlay
        engineRef={engineRef}
        dialogue={dialogue}
        hasHammer={hasHammer}
        onOpenChat={handleOpenChat}
        gameOver={gameOver}
      />
      {loadProgress < 1 ? (
        <div
          data-testid="game-loading"
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 40,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            background: '#10161d',
          }}
        >
          <div>Loading...</div>
          <div style={{ width: 200, height: 4, background: 'rgba(255,255,255,0.2)' }}>
            <div
              style={{ width: `${Math.round(loadProgress * 100)}%`, height: '100%', background: '#e3b341' }}
            />
          </div>
          <div>{Math.round(loadProgress * 100)}%</div>
        </div>
      ) : null}
    </main>
  );
}
