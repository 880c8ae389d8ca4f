import { BoxGeometry, Group, Mesh, MeshStandardMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { createEngineRecord } from '../engine/engineState';
import type { DialogueState, GameEngine, Interactable, WanderingNpc } from '../engine/types';
import { recordingSounds, type GameSoundName } from '../sound/recordingSounds';
import { createCollider } from '../world/population/placement';
import { updateAnvilMarker } from './anvil';
import { advanceDialogue, findNearestTarget, updateInteraction } from './interaction';
import { ANVIL_QUEST_DIALOGUE, HAMMER_QUEST_DIALOGUE } from './questSpeech';

/**
 * The two quest points lie 20 apart and 10 from the player's start, so neither is in reach at the
 * origin and they are never in reach together.
 */
const HAMMER_AT = new Vector3(10, 0, 0);
const ANVIL_AT = new Vector3(-10, 0, 0);

function talk(x: number, z: number, speakerName: string, questTag?: Interactable['questTag']): Interactable {
  return {
    position: new Vector3(x, 0, z),
    speakerName,
    dialogueLines: [`${speakerName}の一行目`, `${speakerName}の二行目`],
    ...(questTag ? { questTag } : {}),
  };
}

/**
 * Builds an engine with the player at the origin, both quest objects in place and recorders for
 * dialogue changes and sounds. Tests add further talk points or NPCs to it.
 */
function questWorld(): { engine: GameEngine; changes: DialogueState[]; soundLog: readonly GameSoundName[] } {
  const { sounds, log: soundLog } = recordingSounds();
  const engine = createEngineRecord(null, 1, { sounds });
  engine.player = new Group();
  const hammer = new Mesh(new BoxGeometry(1, 0.4, 0.4), new MeshStandardMaterial());
  hammer.position.copy(HAMMER_AT);
  const anvil = new Group();
  anvil.position.copy(ANVIL_AT);
  const marker = new Group();
  engine.scene.add(hammer, anvil, marker);
  engine.hammerMesh = hammer;
  engine.anvilMesh = anvil;
  engine.anvilMarker = marker;
  // updateAnvilMarker bobs around this stored height, which createAnvil would normally set.
  marker.userData.baseY = 2;
  // Only the hammer gets a collider, so the length of this list tells whether the hammer is
  // standing somewhere or being carried.
  engine.buildingColliderList.push(createCollider(hammer).collider);
  engine.interactableList.push(
    { ...talk(HAMMER_AT.x, HAMMER_AT.z, 'ハンマー', 'hammer-quest') },
    { ...talk(ANVIL_AT.x, ANVIL_AT.z, '金床', 'anvil') },
  );
  const changes: DialogueState[] = [];
  engine.onDialogueChange = (state) => changes.push(state);
  return { engine, changes, soundLog };
}

/**
 * Moves the player at an unchanged height and refreshes the target at once, as the dialogue
 * otherwise still describes the previous place.
 */
function goTo(engine: GameEngine, x: number, z: number): void {
  engine.player?.position.set(x, engine.player.position.y, z);
  updateInteraction(engine);
}

/** Opens the talk in reach and presses through every line. */
function talkThrough(engine: GameEngine): readonly string[] {
  advanceDialogue(engine);
  // Read after the opening press, so these are the lines of the talk just opened. One further
  // press per line follows, the last of which closes the talk: a talk of two lines takes three
  // presses in all.
  const lines = engine.dialogue.lines;
  for (let i = 0; i < lines.length; i++) advanceDialogue(engine);
  return lines;
}

/**
 * A villager with a single line, standing where its mesh stands. The walking values are plain
 * fillers, as no test here makes it walk.
 */
function npcAt(x: number, z: number, name: string): WanderingNpc {
  const mesh = new Group();
  mesh.position.set(x, 0, z);
  return {
    mesh,
    bottomOffset: 0,
    wanderAngle: 0,
    wanderTimer: 1,
    walkPhase: 0,
    walkPhaseUniform: { value: 0 },
    speed: 1,
    speakerName: name,
    dialogueLines: ['やあ'],
  };
}

describe('talk targets and dialogue', () => {
  const cases: readonly [string, () => void][] = [
    [
      'of two talk points 3 and 3.5 away the nearer speaks',
      () => {
        const { engine } = questWorld();
        // The farther point is added first, so picking the first one within reach would fail.
        engine.interactableList.push(talk(0, 3.5, '遠い'), talk(0, 3, '近い'));
        expect(findNearestTarget(engine)?.speakerName).toBe('近い');
      },
    ],
    [
      'a talk point exactly 4 away is out of reach',
      () => {
        const { engine } = questWorld();
        // The limit itself does not count as in reach.
        engine.interactableList.push(talk(4, 0, '境界'));
        expect(findNearestTarget(engine)).toBeNull();
      },
    ],
    [
      'a talk point and an NPC at the same distance: the talk point speaks',
      () => {
        const { engine } = questWorld();
        // Both stand 2 away, so distance cannot decide.
        engine.npcList.push(npcAt(0, 2, '村人'));
        engine.interactableList.push(talk(2, 0, '箱'));
        expect(findNearestTarget(engine)?.speakerName).toBe('箱');
      },
    ],
    [
      'on a roof, within 4 horizontally of the box centre, the building talks whatever the height',
      () => {
        const { engine } = questWorld();
        engine.interactableList.push(talk(1, 1, 'アパート'));
        // Horizontally the point is about 1.41 away, but 30 lower, so a distance that included
        // height would put it out of reach.
        engine.player?.position.set(0, 30, 0);
        expect(findNearestTarget(engine)?.speakerName).toBe('アパート');
      },
    ],
    [
      'E with nothing in reach changes nothing and tells the page nothing',
      () => {
        const { engine, changes } = questWorld();
        advanceDialogue(engine);
        expect(changes).toEqual([]);
        expect(engine.dialogue.active).toBe(false);
      },
    ],
    [
      "after the hammer's first talk, E again in reach speaks its next lines (the box follows the quest)",
      () => {
        const { engine } = questWorld();
        goTo(engine, HAMMER_AT.x, HAMMER_AT.z + 1);
        expect(talkThrough(engine)).toEqual(HAMMER_QUEST_DIALOGUE.idle?.lines);
        expect(engine.hammerQuest).toBe('metHammer');
        // The player has not moved, but the quest state has, so the target's lines have to be
        // refreshed before the next press.
        updateInteraction(engine);
        advanceDialogue(engine);
        expect(engine.dialogue.lines).toEqual(HAMMER_QUEST_DIALOGUE.metHammer?.lines);
      },
    ],
    [
      'while the anvil is carried it is no candidate, and the hammer speaks the reunion',
      () => {
        const { engine } = questWorld();
        engine.hammerQuest = 'carryingAnvil';
        engine.interactableList.push(talk(ANVIL_AT.x + 2, ANVIL_AT.z, '近くの車'));
        // The player stands right on the anvil's point with the other one 2 away. The anvil would
        // win on distance, so the other name shows it was passed over.
        goTo(engine, ANVIL_AT.x, ANVIL_AT.z);
        // No key has been pressed: updating the target already puts its speaker into the dialogue.
        expect(engine.dialogue.speakerName).toBe('近くの車');
        goTo(engine, HAMMER_AT.x, HAMMER_AT.z);
        expect(engine.dialogue.speakerName).toBe('ハンマー＆金床');
      },
    ],
    [
      'the reward at 5 of 5 gives 6 of 6, at 3 of 5 gives 4 of 6',
      () => {
        // The reward raises both the maximum and the current health by one and does not refill: 3
        // becomes 4, not 6.
        for (const [hp, after] of [
          [5, 6],
          [3, 4],
        ] as const) {
          const { engine } = questWorld();
          engine.playerHp = hp;
          // The quest is set directly to its last step, so a single talk at the anvil completes
          // it.
          engine.hammerQuest = 'carryingHammer';
          goTo(engine, ANVIL_AT.x, ANVIL_AT.z);
          talkThrough(engine);
          expect([engine.playerHp, engine.maxHp, engine.hasHammer]).toEqual([after, 6, true]);
        }
      },
    ],
    [
      'walking away while a talk is open does not close it, and its transition still happens',
      () => {
        const { engine } = questWorld();
        goTo(engine, ANVIL_AT.x, ANVIL_AT.z);
        advanceDialogue(engine);
        // Far outside any reach, yet the remaining presses must still finish the talk that was
        // opened at the anvil and move the quest on.
        goTo(engine, 100, 100);
        expect(engine.dialogue.active).toBe(true);
        for (let i = 0; i < engine.dialogue.lines.length; i++) advanceDialogue(engine);
        expect(engine.dialogue.active).toBe(false);
        expect(engine.hammerQuest).toBe('metAnvil');
      },
    ],
    [
      'an NPC in conversation is the one talked to, and is let go at the end',
      () => {
        const { engine } = questWorld();
        engine.npcList.push(npcAt(50, 1, '村人'));
        goTo(engine, 50, 0);
        advanceDialogue(engine);
        expect(engine.talkingNpcIndex).toBe(0);
        // The villager has one line, so the second press ends the talk and clears the index.
        advanceDialogue(engine);
        expect(engine.talkingNpcIndex).toBeNull();
      },
    ],
  ];
  it.each(cases)('%s', (_name, run) => run());
});

describe('the fetch quest', () => {
  it('hammer first: the marker shows, the anvil is carried to the hammer, 6 of 6 with the hammer', () => {
    const { engine, soundLog } = questWorld();
    goTo(engine, HAMMER_AT.x, HAMMER_AT.z);
    talkThrough(engine);
    updateAnvilMarker(engine, 1);
    expect(engine.anvilMarker?.visible).toBe(true);
    const y1 = engine.anvilMarker?.position.y;
    // Steps the clock forward and back again. The height must match exactly, which fails if the
    // bob adds up from call to call.
    updateAnvilMarker(engine, 1 + 1 / 30);
    updateAnvilMarker(engine, 1);
    expect(engine.anvilMarker?.position.y).toBe(y1);
    goTo(engine, ANVIL_AT.x, ANVIL_AT.z);
    expect(talkThrough(engine)).toEqual(ANVIL_QUEST_DIALOGUE.metHammer?.lines);
    expect(engine.hammerQuest).toBe('carryingAnvil');
    // The log covers the whole test, so this also shows that the first talk with the hammer made
    // no sound.
    expect(soundLog).toEqual(['itemPickup']);
    // Picking the anvil up takes it out of the scene while the engine keeps the mesh, which is
    // needed again when it is put down.
    expect(engine.anvilMesh?.parent).toBeNull();
    expect(engine.anvilMarker).toBeNull();
    goTo(engine, HAMMER_AT.x, HAMMER_AT.z);
    advanceDialogue(engine);
    // The anvil is set down 1.5 beside the hammer by the opening press, before the talk is
    // finished.
    expect(engine.anvilMesh?.position.toArray()).toEqual([HAMMER_AT.x + 1.5, 0, 0]);
    for (let i = 0; i < engine.dialogue.lines.length; i++) advanceDialogue(engine);
    expect([engine.hammerQuest, engine.playerHp, engine.maxHp, engine.hasHammer]).toEqual([
      'completed',
      6,
      6,
      true,
    ]);
    expect(soundLog).toEqual(['itemPickup', 'questComplete']);
  });

  it('anvil first: the hammer is carried, leaves no obstacle behind, and speaks from where it is put down', () => {
    const { engine, soundLog } = questWorld();
    const markerSeen: boolean[] = [];
    goTo(engine, ANVIL_AT.x, ANVIL_AT.z);
    talkThrough(engine);
    // In this order the quest is at "metAnvil", so the marker must stay hidden.
    updateAnvilMarker(engine, 1);
    markerSeen.push(engine.anvilMarker?.visible ?? false);
    goTo(engine, HAMMER_AT.x, HAMMER_AT.z);
    talkThrough(engine);
    expect(engine.hammerQuest).toBe('carryingHammer');
    expect(soundLog).toEqual(['itemPickup']);
    // The collider has to leave with the hammer, or the player would bump into an empty spot.
    expect(engine.buildingColliderList).toHaveLength(0);
    // The player still stands where the hammer was, and nothing there answers any more.
    expect(findNearestTarget(engine)).toBeNull();
    goTo(engine, ANVIL_AT.x, ANVIL_AT.z);
    advanceDialogue(engine);
    for (let i = 0; i < engine.dialogue.lines.length; i++) advanceDialogue(engine);
    updateAnvilMarker(engine, 2);
    // A marker that is hidden and one that no longer exists both count as not seen.
    markerSeen.push(engine.anvilMarker?.visible ?? false);
    expect([engine.hammerQuest, engine.playerHp, engine.maxHp, engine.hasHammer]).toEqual([
      'completed',
      6,
      6,
      true,
    ]);
    expect(markerSeen).toEqual([false, false]);
    expect(soundLog).toEqual(['itemPickup', 'questComplete']);
    expect(engine.hammerMesh?.position.x).toBeCloseTo(ANVIL_AT.x + 1.5, 10);
    // Putting the hammer down gives it a collider again, centred on its new place instead of the
    // old one.
    expect(engine.buildingColliderList).toHaveLength(1);
    expect(engine.buildingColliderList[0].center.x).toBeCloseTo(ANVIL_AT.x + 1.5, 6);
    // This spot is 3.9 from the hammer's new place but about 4.18 from the anvil, the root of 1.5²
    // + 3.9². Only the hammer is within 4, so the target must be the hammer at its new place.
    goTo(engine, ANVIL_AT.x + 1.5, 3.9);
    updateInteraction(engine);
    const target = findNearestTarget(engine);
    expect(target?.questTag).toBe('hammer-quest');
    expect(target?.lines).toEqual(HAMMER_QUEST_DIALOGUE.completed?.lines);
  });
});
