/*
 * Pins the shape of the spoken text rather than its wording. One test fixes how many entries each
 * table has and how many lines each entry holds, and checks that the hammer's idle speech is one
 * shared object. The other gathers lines from the world tables and the quest tables to limit their
 * length, and requires distinct speaker names among the world tables.
 */
import { describe, expect, it } from 'vitest';
import { ANVIL_QUEST_DIALOGUE, HAMMER_QUEST_DIALOGUE, SLIME_DIALOGUES } from '../../quest/questSpeech';
import {
  BUILDING_DIALOGUES,
  CAR_DIALOGUES,
  HAMMER_IDLE_ENTRY,
  NPC_PROFILES,
  PROP_DIALOGUE_VARIANTS,
  PROP_FALLBACK_ENTRY,
} from './speech';

describe('what the world says', () => {
  it('has the entries and lines per entry the world is built on', () => {
    // Twelve entries match the twelve car rows, so no two cars share a speech.
    expect(CAR_DIALOGUES.map((e) => e.lines.length)).toEqual(Array(12).fill(4));
    expect(NPC_PROFILES.map((e) => e.lines.length)).toEqual(Array(20).fill(4));
    expect(BUILDING_DIALOGUES.map((e) => e.lines.length)).toEqual(Array(5).fill(4));
    expect(
      Object.fromEntries(
        Object.entries(PROP_DIALOGUE_VARIANTS).map(([family, list]) => [
          family,
          list.map((e) => e.lines.length),
        ]),
      ),
    ).toEqual({
      Computer: [6, 5, 5],
      TV: [4, 4, 4],
      Box: [4, 4, 4, 4],
      Hammer: [4, 4, 4],
      'Cube.009': [4, 4],
    });
    // Identity, not equality: the prop table and the quest table must hold the very same entry.
    expect(PROP_DIALOGUE_VARIANTS.Hammer[0]).toBe(HAMMER_IDLE_ENTRY);
    expect(HAMMER_QUEST_DIALOGUE.idle).toBe(HAMMER_IDLE_ENTRY);
    expect(SLIME_DIALOGUES.map((lines) => lines.length)).toEqual(Array(6).fill(4));
    expect(
      [
        HAMMER_QUEST_DIALOGUE.metHammer,
        HAMMER_QUEST_DIALOGUE.metAnvil,
        HAMMER_QUEST_DIALOGUE.carryingAnvil,
        HAMMER_QUEST_DIALOGUE.completed,
      ].map((e) => e?.lines.length),
    ).toEqual([3, 6, 7, 3]);
    expect(
      [
        ANVIL_QUEST_DIALOGUE.idle,
        ANVIL_QUEST_DIALOGUE.metHammer,
        ANVIL_QUEST_DIALOGUE.metAnvil,
        ANVIL_QUEST_DIALOGUE.carryingHammer,
        ANVIL_QUEST_DIALOGUE.completed,
      ].map((e) => e?.lines.length),
    ).toEqual([4, 6, 3, 7, 3]);
  });

  it('speaks one short line at a time (at most 33 characters) under names unique across the tables', () => {
    // Quest entries stay out of this list, since the shared hammer entry would otherwise repeat
    // its name.
    const entryList = [
      ...CAR_DIALOGUES,
      ...NPC_PROFILES,
      ...BUILDING_DIALOGUES,
      ...Object.values(PROP_DIALOGUE_VARIANTS).flat(),
      PROP_FALLBACK_ENTRY,
    ];
    const allLines = [
      ...entryList.flatMap((e) => e.lines),
      ...SLIME_DIALOGUES.flat(),
      ...Object.values(HAMMER_QUEST_DIALOGUE).flatMap((e) => e?.lines ?? []),
      ...Object.values(ANVIL_QUEST_DIALOGUE).flatMap((e) => e?.lines ?? []),
    ];
    // Spreading counts code points, not UTF-16 units, and comparing with an empty list prints the
    // offending lines on failure.
    expect(allLines.filter((line) => [...line].length > 33)).toEqual([]);
    const names = entryList.map((e) => e.speakerName);
    expect(new Set(names).size).toBe(names.length);
  });
});
