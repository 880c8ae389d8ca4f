/**
 * Talking to the world: the nearest talk target within 4 units (horizontally) each frame, the
 * dialogue state the page shows, stepping a dialogue with E or TALK, and the fetch quest between
 * the hammer and the anvil, with its reward. The state is replaced, never changed in place, and
 * every replacement goes to `onDialogueChange`.
 */
import { Vector3 } from 'three';
import type {
  DialogueState,
  GameEngine,
  HammerQuestState,
  Interactable,
  QuestTag,
  SpeechEntry,
} from '../engine/types';
import { createCollider } from '../world/population/placement';
import { ANVIL_QUEST_DIALOGUE, HAMMER_QUEST_DIALOGUE, SLIME_DIALOGUES, SLIME_SPEAKER } from './questSpeech';

/**
 * The range test works on squared distances and so needs no square root. INTERACT_DISTANCE_SQ must
 * stay the square of this value (4 × 4 = 16), so change both together.
 */
export const INTERACT_DISTANCE = 4;
export const INTERACT_DISTANCE_SQ = 16;

/**
 * One candidate as found on a single search. npcIndex is set only for an entry of npcList and
 * questTag only for a tagged talk point; slimes and plain talk points leave both null.
 */
export interface TalkTarget {
  readonly distSq: number;
  readonly speakerName: string;
  readonly lines: readonly string[];
  readonly npcIndex: number | null;
  readonly questTag: QuestTag | null;
  readonly position: { readonly x: number; readonly y: number; readonly z: number };
}

interface Pending {
  npcIndex: number | null;
  questTag: QuestTag | null;
}

/** The nearest target's NPC index and quest tag, per engine, refreshed while no dialogue is open. */
const pendingByEngine = new WeakMap<GameEngine, Pending>();

/**
 * Hands out the stored object itself, which updateInteraction then writes to in place, so later
 * readers see the same record. The first call for an engine creates it with both fields null.
 */
function readPending(engine: GameEngine): Pending {
  let pending = pendingByEngine.get(engine);
  if (pending === undefined) {
    pending = { npcIndex: null, questTag: null };
    pendingByEngine.set(engine, pending);
  }
  return pending;
}

/**
 * Null means the item can't be talked to now: it is the one being carried, its table has no entry
 * for the state, or the tag is unknown. The same tag and state give the same table entry each
 * time, which updateInteraction relies on when it compares lines.
 */
export function resolveQuestDialogue(tag: string, state: HammerQuestState): SpeechEntry | null {
  if (tag === 'hammer-quest')
    return state === 'carryingHammer' ? null : (HAMMER_QUEST_DIALOGUE[state] ?? null);
  if (tag === 'anvil') return state === 'carryingAnvil' ? null : (ANVIL_QUEST_DIALOGUE[state] ?? null);
  return null;
}

export function findNearestTarget(engine: GameEngine): TalkTarget | null {
  const player = engine.player;
  if (player === null) return null;
  let best: TalkTarget | null = null;
  // Keeps the closest candidate so far. Height is ignored: an offset of dx 3, dz 2 gives 13 and is
  // in range, whatever the y values.
  const consider = (
    p: { x: number; y: number; z: number },
    speakerName: string,
    lines: readonly string[],
    npcIndex: number | null,
    questTag: QuestTag | null,
  ) => {
    const dx = player.position.x - p.x;
    const dz = player.position.z - p.z;
    const distSq = dx * dx + dz * dz;
    // Both comparisons are strict. A target at exactly 4 units (16) is out of range, and on a tie
    // the earlier candidate stays, so talk points win over NPCs and NPCs over slimes. The position
    // is copied, so the result does not move along with the mesh.
    if (distSq < INTERACT_DISTANCE_SQ && (best === null || distSq < best.distSq))
      best = { distSq, speakerName, lines, npcIndex, questTag, position: { x: p.x, y: p.y, z: p.z } };
  };
  for (const talk of engine.interactableList) {
    if (talk.questTag !== undefined) {
      const speech = resolveQuestDialogue(talk.questTag, engine.hammerQuest);
      if (speech !== null) consider(talk.position, speech.speakerName, speech.lines, null, talk.questTag);
    } else {
      consider(talk.position, talk.speakerName, talk.dialogueLines, null, null);
    }
  }
  engine.npcList.forEach((npc, index) =>
    consider(npc.mesh.position, npc.speakerName, npc.dialogueLines, index, null),
  );
  for (const enemy of engine.enemyList) {
    // Only enemies at -999 or below are left out; one at 0 is still a candidate.
    if (enemy.hp <= -999) continue;
    // The wander angle picks the speech: 1.234 becomes 123, and 123 % 6 = 3 selects the fourth
    // set. Math.abs keeps the index from going negative for negative angles. The 6 must match the
    // length of SLIME_DIALOGUES.
    consider(
      enemy.mesh.position,
      SLIME_SPEAKER,
      SLIME_DIALOGUES[Math.abs(Math.floor(enemy.wanderAngle * 100)) % 6],
      null,
      null,
    );
  }
  return best;
}

/**
 * Stores the state before notifying, so a listener that reads engine.dialogue already finds the
 * new one.
 */
function setDialogue(engine: GameEngine, next: DialogueState): void {
  engine.dialogue = next;
  engine.onDialogueChange?.(next);
}

/**
 * Returns early while a dialogue is open, which freezes the pending record on whoever was
 * addressed. advanceDialogue needs that: its last step applies the quest tag noted before the talk
 * began.
 */
export function updateInteraction(engine: GameEngine): void {
  if (engine.player === null || engine.dialogue.active) return;
  const target = findNearestTarget(engine);
  const pending = readPending(engine);
  pending.npcIndex = target?.npcIndex ?? null;
  pending.questTag = target?.questTag ?? null;
  const near = target !== null;
  const state = engine.dialogue;
  // Coming into or going out of range replaces all the display fields at once; without a target
  // they are cleared.
  if (near !== state.nearTarget) {
    setDialogue(engine, {
      ...state,
      nearTarget: near,
      lines: target?.lines ?? [],
      speakerName: target?.speakerName ?? '',
      targetPosition: target?.position ?? null,
    });
    return;
  }
  // A change of speaker, or of the same speaker's lines (the quest moved on), refreshes the box.
  if (target !== null && (target.speakerName !== state.speakerName || target.lines !== state.lines)) {
    setDialogue(engine, {
      ...state,
      lines: target.lines,
      speakerName: target.speakerName,
      targetPosition: target.position,
    });
  }
}

/**
 * Each call makes one step. With three lines, the first call opens at index 0, the second and
 * third move to 1 and 2, and the fourth closes.
 */
export function advanceDialogue(engine: GameEngine): void {
  const state = engine.dialogue;
  if (!state.nearTarget && !state.active) return;
  const pending = readPending(engine);
  if (!state.active) {
    // While one item is carried its own speech is null, so a pending quest tag here can only be
    // the other item's. The carried one is set down before the dialogue opens, so both stand there
    // during the reunion.
    if (
      pending.questTag !== null &&
      (engine.hammerQuest === 'carryingAnvil' || engine.hammerQuest === 'carryingHammer')
    )
      placeCarriedItemBeside(engine);
    engine.talkingNpcIndex = pending.npcIndex;
    setDialogue(engine, { ...state, nearTarget: true, active: true, lineIndex: 0 });
    return;
  }
  // With an empty list the length minus one is -1, so the next step closes the dialogue instead of
  // reading a line.
  if (state.lineIndex < state.lines.length - 1) {
    setDialogue(engine, { ...state, lineIndex: state.lineIndex + 1 });
    return;
  }
  // The quest moves only after the last line, and before the closing state is published, so
  // listeners see the new quest state.
  if (pending.questTag !== null) handleQuestTransition(engine, pending.questTag);
  engine.talkingNpcIndex = null;
  setDialogue(engine, { ...state, active: false, lineIndex: 0 });
}

function findTalkPoint(engine: GameEngine, tag: QuestTag): Interactable | undefined {
  return engine.interactableList.find((talk) => talk.questTag === tag);
}

/** Takes a carried item's collider out, so no invisible obstacle stays at its first place. */
function dropCollider(engine: GameEngine, object: NonNullable<GameEngine['hammerMesh']>): void {
  // Matches the collider by object identity and puts a filtered copy in place of the list.
  engine.buildingColliderList = engine.buildingColliderList.filter((collider) => collider.group !== object);
}

/** Moves an item's talk point (and, for a solid item, its collider) to where it now stands. */
function settleItem(
  engine: GameEngine,
  object: NonNullable<GameEngine['hammerMesh']>,
  tag: QuestTag,
  solid: boolean,
): void {
  // Call this after the item has been moved, since the collider is built from the object as it
  // stands. The centre is cloned so that the talk point and the collider do not share a vector.
  const { collider } = createCollider(object);
  if (solid) engine.buildingColliderList.push(collider);
  const talk = findTalkPoint(engine, tag);
  if (talk !== undefined) talk.position = collider.center.clone();
}

/**
 * Shared offset along x; add() only reads it, so it must not be modified.
 */
const BESIDE = new Vector3(1.5, 0, 0);

/**
 * Sets the carried item 1.5 units along x from the waiting one: a hammer at x 10 puts the anvil at
 * 11.5. Both meshes are needed, and the quest state is left for handleQuestTransition to change.
 */
export function placeCarriedItemBeside(engine: GameEngine): void {
  const hammer = engine.hammerMesh;
  const anvil = engine.anvilMesh;
  if (hammer === null || anvil === null) return;
  if (engine.hammerQuest === 'carryingAnvil') {
    anvil.position.copy(hammer.position).add(BESIDE);
    engine.scene.add(anvil);
    settleItem(engine, anvil, 'anvil', false);
  } else if (engine.hammerQuest === 'carryingHammer') {
    hammer.position.copy(anvil.position).add(BESIDE);
    engine.scene.add(hammer);
    settleItem(engine, hammer, 'hammer-quest', true);
  }
}

/**
 * The maximum rises first so that the extra point is not cut off by the old limit: 5 of 5 becomes
 * 6 of 6, and 3 of 5 becomes 4 of 6.
 */
function grantReward(engine: GameEngine): void {
  engine.maxHp += 1;
  engine.playerHp = Math.min(engine.playerHp + 1, engine.maxHp);
  engine.onMaxHpChange?.(engine.maxHp);
  engine.onHpChange?.(engine.playerHp);
  engine.hasHammer = true;
  engine.onHasHammerChange?.(true);
  engine.sounds.questComplete();
}

/**
 * Whichever item is met first, the second one met is picked up, and talking to the first again
 * completes the quest. For example idle, metHammer, carryingAnvil, completed. Pairs without a
 * branch change nothing, and completed has no way out, so the reward comes once.
 */
export function handleQuestTransition(engine: GameEngine, tag: QuestTag): void {
  const state = engine.hammerQuest;
  if (tag === 'hammer-quest') {
    if (state === 'idle') engine.hammerQuest = 'metHammer';
    else if (state === 'metAnvil') {
      engine.hammerQuest = 'carryingHammer';
      engine.sounds.itemPickup();
      if (engine.hammerMesh !== null) {
        engine.scene.remove(engine.hammerMesh);
        dropCollider(engine, engine.hammerMesh);
      }
    } else if (state === 'carryingAnvil') {
      engine.hammerQuest = 'completed';
      grantReward(engine);
    }
    return;
  }
  if (state === 'idle') engine.hammerQuest = 'metAnvil';
  else if (state === 'metHammer') {
    engine.hammerQuest = 'carryingAnvil';
    engine.sounds.itemPickup();
    // The mesh leaves the scene but its reference stays, because placeCarriedItemBeside needs it
    // later. The marker is not used again, so its reference is cleared.
    if (engine.anvilMesh !== null) engine.scene.remove(engine.anvilMesh);
    if (engine.anvilMarker !== null) engine.scene.remove(engine.anvilMarker);
    engine.anvilMarker = null;
  } else if (state === 'carryingHammer') {
    engine.hammerQuest = 'completed';
    grantReward(engine);
  }
}
