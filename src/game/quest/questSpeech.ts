/** What the hammer, the anvil and the slimes say, by quest state. */
import type { HammerQuestState, SpeechEntry } from '../engine/types';
import { HAMMER_IDLE_ENTRY } from '../world/population/speech';

/**
 * Each call makes a new lines array. The entries are built once, at load, because the interaction
 * code tells speeches apart by array identity; building them on each lookup would look like a
 * change every frame.
 */
const entry = (speakerName: string, ...lines: string[]): SpeechEntry => ({ speakerName, lines });

const ANVIL_IDLE = entry(
  '金床',
  'やあ、ぼくは金床。',
  '叩かれるのが仕事なんだ。',
  'でもこの世界にはハンマーがいない。',
  '毎日ぼんやり空を見てるよ。',
);
/**
 * Closes both reunion dialogues, whichever item was carried to the other.
 */
const REUNION_LAST = 'ありがとう！お礼にぼくを使って！Gキーで振れるよ。';

/**
 * There is no carryingHammer entry, as the hammer cannot be addressed while it is carried.
 */
export const HAMMER_QUEST_DIALOGUE: Partial<Record<HammerQuestState, SpeechEntry>> = {
  idle: HAMMER_IDLE_ENTRY,
  metHammer: entry(
    'ハンマー',
    '何も叩かない毎日は退屈だよ。',
    'どこかに金床があればなあ。',
    '見かけたら教えてね。',
  ),
  metAnvil: entry(
    'ハンマー',
    ...HAMMER_IDLE_ENTRY.lines.slice(0, 3),
    'え？金床がいるって？本当に？',
    'ずっと会いたかったんだ！',
    'お願い、ぼくを金床まで運んで！',
  ),
  carryingAnvil: entry(
    'ハンマー＆金床',
    'ハンマー：あっ、金床だ！',
    '金床：やっと会えたね、ハンマー！',
    'ハンマー：さっそく叩いていい？',
    '金床：どうぞどうぞ！',
    'カーン！カーン！',
    '二人：最高の音だ！',
    REUNION_LAST,
  ),
  completed: entry(
    'ハンマー',
    '毎日叩けて幸せだよ。',
    'カーン！いい音でしょ？',
    '君のおかげだよ、ありがとう！',
  ),
};

/**
 * Mirrors the hammer's table and leaves out carryingAnvil. The metHammer speech reuses the first
 * three idle lines and replaces the fourth, giving six in all.
 */
export const ANVIL_QUEST_DIALOGUE: Partial<Record<HammerQuestState, SpeechEntry>> = {
  idle: ANVIL_IDLE,
  metHammer: entry(
    '金床',
    ...ANVIL_IDLE.lines.slice(0, 3),
    'え？ハンマーを見たって？',
    'ずっと待ってたんだ！',
    'お願い、ぼくをハンマーのところへ運んで！',
  ),
  metAnvil: entry(
    '金床',
    'また来てくれたの？嬉しいな。',
    'ハンマー、どこかにいないかなあ。',
    'まだ待ってるよ。',
  ),
  carryingHammer: entry(
    'ハンマー＆金床',
    'ハンマー：あっ、金床だ！',
    'ハンマー：やっと会えたね、金床！',
    'ハンマー：さっそく叩いていい？',
    '金床：どうぞどうぞ！',
    'カーン！カーン！',
    '二人：最高の音だ！',
    REUNION_LAST,
  ),
  completed: entry('金床', '叩かれるって素晴らしい！', '毎日カンカン鳴ってるよ。', '本当にありがとう！'),
};

export const ANVIL_SPEAKER = '金床';
export const ANVIL_OWN_LINE = '……';
export const SLIME_SPEAKER = 'スライム';

/**
 * The picker in the interaction code takes its index modulo 6, so a seventh set would never be
 * chosen and a removed one would give undefined.
 */
export const SLIME_DIALOGUES: readonly (readonly string[])[] = [
  ['ﾌﾟﾙﾌﾟﾙ…ぼくはスライム。', '悪いスライムじゃないよ。', 'たぶんね。ﾌﾟﾙﾝ。', '近づくとくっつくよ？'],
  ['ﾎﾟﾖﾝ！こんにちは！', 'ぼく、青くてまるいの。', '角がないのが自慢なの。', 'ﾎﾟﾖﾖﾝ。'],
  ['ﾌﾟﾆﾌﾟﾆ…おなかすいた。', 'ポリゴンって食べられる？', '三角形はかたそう。', 'ﾌﾟﾆｨ…'],
  ['ﾄﾞﾛﾘ…溶けてないよ。', 'これがふつうの形なの。', '暑い日は広がるけどね。', 'ﾄﾞﾛﾛ。'],
  ['ﾋﾟｮﾝﾋﾟｮﾝ！跳ねるの大好き！', '君もジャンプできるんだって？', '勝負しようよ！', 'ﾋﾟｮﾝ！'],
  ['ｽﾞﾙｽﾞﾙ…ぼくは最強のスライム。', '…と名乗ってみたかっただけ。', '本当は一番弱いの。', 'ｽﾞﾙﾙ…'],
];
