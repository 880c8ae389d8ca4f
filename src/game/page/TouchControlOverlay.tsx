/**
 * On-screen controls for touch devices: a joystick on the left 45 % of the page writing the
 * movement flags (the knob moves directly, without re-rendering), and round buttons for jump,
 * magic ball, hammer, talk, the camera pitch and the chat.
 */
import { useEffect, useRef, useState, type CSSProperties, type TouchEvent as ReactTouchEvent } from 'react';
import { fireMagicBall } from '../combat/balls';
import { startHammerSwing } from '../combat/hammer';
import type { DialogueState, GameEngine, KeyState } from '../engine/types';
import { advanceDialogue } from '../quest/interaction';
import {
  ACTION_BTN_SIZE,
  GUIDE_BOTTOM,
  GUIDE_LEFT,
  getIsTouchDevice,
  JOYSTICK_BASE_SIZE,
  JOYSTICK_KNOB_SIZE,
  resolveJoystickFlags,
  resolveKnobOffset,
  SMALL_BTN_SIZE,
} from './hud';

/**
 * The engine arrives as a ref rather than a value, so each touch handler reads whichever engine is
 * current at that moment and does nothing to the game while it is null. The dialogue, by contrast,
 * is a snapshot from the last render.
 */
export interface TouchControlOverlayProps {
  readonly engineRef: { readonly current: GameEngine | null };
  readonly dialogue: DialogueState;
  readonly hasHammer: boolean;
  readonly onOpenChat: () => void;
  readonly gameOver: boolean;
}

/**
 * The label serves as the React key, the entry in the pressed set and part of the test id, so two
 * buttons must not share one. Offsets and sizes are in pixels, and a button that acts once per
 * press has no up handler.
 */
interface ButtonSpec {
  readonly label: string;
  readonly size: number;
  readonly right: number;
  readonly bottom?: number;
  readonly top?: number;
  readonly down?: (engine: GameEngine) => void;
  readonly up?: (engine: GameEngine) => void;
}

function setFlag(engine: GameEngine, flag: keyof KeyState, value: boolean): void {
  engine.keyState[flag] = value;
}

export function TouchControlOverlay({
  engineRef,
  dialogue,
  hasHammer,
  onOpenChat,
  gameOver,
}: TouchControlOverlayProps) {
  // The function is handed over uncalled, so React runs the detection once, for the first render.
  const [isTouchDevice, setIsTouchDevice] = useState(getIsTouchDevice);
  const [joystickActive, setJoystickActive] = useState(false);
  const [pressedSet, setPressedSet] = useState<ReadonlySet<string>>(new Set());
  // The finger that owns the joystick and the point where it landed, or null when the stick is
  // free. A ref suits it because move events read and compare it without needing a render.
  const tracked = useRef<{ id: number; x: number; y: number } | null>(null);
  const baseRef = useRef<HTMLDivElement | null>(null);
  const knobRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const query = window.matchMedia?.('(pointer: coarse)');
    if (query === undefined) return;
    // The whole detection runs again instead of reading the query's own result, so a device with a
    // fine pointer still counts as touch if it reports touch points.
    const onChange = () => setIsTouchDevice(getIsTouchDevice());
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (!isTouchDevice || gameOver) return null;

  // Combines the engine's live game-over flag with the dialogue from the last render; jump, magic
  // and hit do nothing while either stands in the way.
  const playable = (engine: GameEngine) => !engine.gameOver && !dialogue.active;
  // Rebuilt on each render so that the handlers see the current dialogue. The four action buttons
  // form a diamond: right offsets step by 56 (24, 80, 136) and bottom offsets by 68 (32, 100,
  // 168), with the two pitch buttons stacked above JUMP.
  const buttonList: readonly ButtonSpec[] = [
    {
      label: 'JUMP',
      size: ACTION_BTN_SIZE,
      right: 24,
      bottom: 100,
      down: (e) => playable(e) && setFlag(e, 'jump', true),
      // Release is not guarded by playable: if a dialogue opens while the button is held, the flag
      // must still be cleared.
      up: (e) => setFlag(e, 'jump', false),
    },
    {
      label: 'MAGIC',
      size: ACTION_BTN_SIZE,
      right: 80,
      bottom: 168,
      down: (e) => playable(e) && fireMagicBall(e),
    },
    {
      label: 'HIT',
      size: ACTION_BTN_SIZE,
      right: 136,
      bottom: 100,
      // The hammer is not checked here. The button is merely drawn faint without it, and the press
      // goes on to startHammerSwing.
      down: (e) => playable(e) && startHammerSwing(e),
    },
    {
      label: 'TALK',
      size: ACTION_BTN_SIZE,
      right: 80,
      bottom: 32,
      // An open dialogue does not block this button, because the same call that opens a talk also
      // steps through its lines and closes it.
      down: (e) => !e.gameOver && advanceDialogue(e),
    },
    {
      label: '^',
      size: SMALL_BTN_SIZE,
      right: 24,
      bottom: 240,
      // The pitch buttons skip the playable check, so they still set their flags during a
      // dialogue.
      down: (e) => setFlag(e, 'lookUp', true),
      up: (e) => setFlag(e, 'lookUp', false),
    },
    {
      label: 'v',
      size: SMALL_BTN_SIZE,
      right: 24,
      bottom: 192,
      down: (e) => setFlag(e, 'lookDown', true),
      up: (e) => setFlag(e, 'lookDown', false),
    },
  ];

  // Copies the previous set instead of changing it, because React compares state by identity and
  // would skip the render for the same object. The updater form keeps both changes when two
  // buttons are touched before a render.
  const press = (name: string, on: boolean) =>
    setPressedSet((previous) => {
      const next = new Set(previous);
      if (on) next.add(name);
      else next.delete(name);
      return next;
    });

  const onJoystickStart = (event: ReactTouchEvent) => {
    event.preventDefault();
    // A second finger in the zone cannot take over the stick, and no drag begins during a
    // dialogue.
    if (tracked.current !== null || dialogue.active) return;
    const touch = event.changedTouches[0];
    if (touch === undefined) return;
    tracked.current = { id: touch.identifier, x: touch.clientX, y: touch.clientY };
    const base = baseRef.current;
    if (base !== null) {
      // Centres the base under the finger: a touch at (200, 400) with a base of 120 gives left 140
      // and top 340. Client coordinates are used as offsets inside the overlay, so its corner has
      // to coincide with the viewport's.
      base.style.left = `${touch.clientX - JOYSTICK_BASE_SIZE / 2}px`;
      base.style.top = `${touch.clientY - JOYSTICK_BASE_SIZE / 2}px`;
      // The rendered style keeps display at "none", and React writes only style values that
      // changed between renders, so the render triggered below does not undo this.
      base.style.display = 'block';
    }
    // Ending a drag hides the base but leaves the knob's last transform, so it is reset here.
    if (knobRef.current !== null) knobRef.current.style.transform = 'translate(0px, 0px)';
    setJoystickActive(true);
  };
  // Looks for the owning finger among the touches that changed. With no drag in progress the id is
  // undefined, which equals no identifier, so nothing is found.
  const findTracked = (event: ReactTouchEvent) =>
    Array.from(event.changedTouches).find((touch) => touch.identifier === tracked.current?.id);
  const onJoystickMove = (event: ReactTouchEvent) => {
    event.preventDefault();
    const origin = tracked.current;
    const touch = findTracked(event);
    if (origin === null || touch === undefined) return;
    const dx = touch.clientX - origin.x;
    const dy = touch.clientY - origin.y;
    const engine = engineRef.current;
    // All four flags are overwritten on every move, so changing direction clears the old one. A
    // drag of (20, -20) sets forward and right and clears backward and left. The raw drag is used
    // here; the length limit applies to the knob alone.
    if (engine !== null) Object.assign(engine.keyState, resolveJoystickFlags(dx, dy));
    const knob = resolveKnobOffset(dx, dy);
    if (knobRef.current !== null) knobRef.current.style.transform = `translate(${knob.x}px, ${knob.y}px)`;
  };
  const onJoystickEnd = (event: ReactTouchEvent) => {
    event.preventDefault();
    // Another finger leaving the zone must not stop the movement. The lookup compares against
    // tracked, so it has to come before tracked is cleared.
    if (findTracked(event) === undefined) return;
    tracked.current = null;
    const engine = engineRef.current;
    // Clears just the four movement flags, leaving a jump or pitch button held by another finger
    // as it is.
    if (engine !== null)
      Object.assign(engine.keyState, { forward: false, backward: false, left: false, right: false });
    if (baseRef.current !== null) baseRef.current.style.display = 'none';
    setJoystickActive(false);
  };

  // With border-box the 2 px border lies inside the given size. Absolutely placed children are
  // measured from inside that border, so centring a 48 knob in a 120 base takes (120 - 48) / 2 - 2
  // = 34, the figure the resting guide writes out directly.
  const circle = (size: number): CSSProperties => ({
    position: 'absolute',
    width: size,
    height: size,
    borderRadius: '50%',
    boxSizing: 'border-box',
  });
  return (
    <div
      data-testid="game-touch"
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        zIndex: 30,
        font: '600 12px system-ui, sans-serif',
        color: '#fff',
      }}
    >
      <div
        data-testid="game-joystick-zone"
        onTouchStart={onJoystickStart}
        onTouchMove={onJoystickMove}
        onTouchEnd={onJoystickEnd}
        onTouchCancel={onJoystickEnd}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: '45%',
          pointerEvents: 'auto',
          touchAction: 'none',
        }}
      />
      <div
        ref={baseRef}
        style={{
          ...circle(JOYSTICK_BASE_SIZE),
          display: 'none',
          background: 'rgba(255,255,255,0.15)',
          border: '2px solid rgba(255,255,255,0.5)',
        }}
      >
        <div
          ref={knobRef}
          style={{
            ...circle(JOYSTICK_KNOB_SIZE),
            left: (JOYSTICK_BASE_SIZE - JOYSTICK_KNOB_SIZE) / 2 - 2,
            top: (JOYSTICK_BASE_SIZE - JOYSTICK_KNOB_SIZE) / 2 - 2,
            background: 'rgba(255,255,255,0.7)',
          }}
        />
      </div>
      {joystickActive ? null : (
        <div
          style={{
            position: 'absolute',
            left: GUIDE_LEFT,
            bottom: GUIDE_BOTTOM,
            width: JOYSTICK_BASE_SIZE,
            textAlign: 'center',
          }}
        >
          <div
            style={{
              ...circle(JOYSTICK_BASE_SIZE),
              position: 'relative',
              border: '2px dashed rgba(255,255,255,0.45)',
            }}
          >
            <div
              style={{
                ...circle(JOYSTICK_KNOB_SIZE),
                left: 34,
                top: 34,
                border: '2px solid rgba(255,255,255,0.45)',
              }}
            />
          </div>
          <div style={{ marginTop: 4, opacity: 0.8 }}>MOVE</div>
        </div>
      )}
      {buttonList.map((button) => {
        const pressed = pressedSet.has(button.label);
        // TALK lights up when someone is in reach and no dialogue is open yet.
        const glow = button.label === 'TALK' && dialogue.nearTarget && !dialogue.active;
        const faded = button.label === 'HIT' && !hasHammer;
        return (
          <div
            key={button.label}
            data-testid={`game-touch-${button.label}`}
            onTouchStart={(event) => {
              event.preventDefault();
              press(button.label, true);
              const engine = engineRef.current;
              // The pressed look is set even without an engine; the action needs one.
              if (engine !== null) button.down?.(engine);
            }}
            onTouchEnd={(event) => {
              event.preventDefault();
              press(button.label, false);
              const engine = engineRef.current;
              if (engine !== null) button.up?.(engine);
            }}
            onTouchCancel={(event) => {
              event.preventDefault();
              press(button.label, false);
              const engine = engineRef.current;
              // A cancelled touch is treated like a release. Otherwise a jump or pitch flag would
              // stay set after the browser takes the touch away.
              if (engine !== null) button.up?.(engine);
            }}
            style={{
              ...circle(button.size),
              right: button.right,
              bottom: button.bottom,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'auto',
              touchAction: 'none',
              background: pressed ? 'rgba(255,255,255,0.45)' : 'rgba(0,0,0,0.35)',
              border: glow ? '2px solid #ffd76a' : '2px solid rgba(255,255,255,0.6)',
              boxShadow: glow ? '0 0 12px #ffd76a' : 'none',
              opacity: faded ? 0.3 : 1,
            }}
          >
            {button.label}
          </div>
        );
      })}
      <div
        data-testid="game-touch-Chat"
        onTouchStart={(event) => {
          event.preventDefault();
          // Chat stands apart from the list because its handler takes no engine and it shows no
          // pressed state.
          onOpenChat();
        }}
        style={{
          ...circle(36),
          right: 20,
          top: 60,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'auto',
          touchAction: 'none',
          background: 'rgba(0,0,0,0.35)',
          border: '2px solid rgba(255,255,255,0.6)',
          fontSize: 10,
        }}
      >
        Chat
      </div>
    </div>
  );
}
