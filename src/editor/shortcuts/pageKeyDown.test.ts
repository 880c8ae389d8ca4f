/*
 * Checks `applyPageKey` by what it returns and by the calls it makes, in order. `setUp` builds a
 * context whose operations write a line to one shared log instead of acting, and a table of rows
 * compares that log, whole, with the expected lines. Keys left to others must return false and
 * keep their default action. The nudge of note starts has its own group, since its results are
 * read from the actions the fake store collects and not from the log alone.
 */
import { describe, expect, it } from 'vitest';
import { emptyQor } from '../../model/document';
import { rational } from '../../model/rational';
import { DISCARD_CHANGES_QUESTION, applyPageKey, type PageKeyContext } from './pageKeyDown';
import { fakeStore, keyEvent, rollNote } from '../../../testkit/shortcutKit';

/**
 * The active preset of every context unless a row overrides it; the lyric key needs one.
 */
const preset = emptyQor.viewConfig.presetList[0];

/**
 * `overrides` replaces context fields, while `options` sets the answers of the two commands that
 * return one. Both say yes by default, so a row names only a refusal.
 */
function setUp(
  overrides: Partial<PageKeyContext> = {},
  options: { confirm?: boolean; lyricOpens?: boolean } = {},
) {
  const log: string[] = [];
  // Compared with undefined and not defaulted with `??`, because null is a case of its own: a page
  // without a store. The store is also written after the spread below, so that an undefined
  // override cannot displace the fake one.
  const store = overrides.store === undefined ? fakeStore() : overrides.store;
  const context: PageKeyContext = {
    instrumentViewMode: { type: 'all' },
    panelMode: 'split',
    boundInstrumentList: [],
    qorModelContext: { instrumentId: 'a', viewPresetId: 'default', staffId: 1 },
    activePreset: preset,
    noteList: [
      rollNote('n1', [0, 1], [1, 4]),
      rollNote('n2', [1, 4], [1, 4]),
      rollNote('n3', [1, 2], [1, 4]),
    ],
    switchTab: (id) => log.push(`switchTab ${id}`),
    isDirty: false,
    newProject: () => log.push('newProject'),
    browseOpenLocal: () => log.push('browseOpenLocal'),
    hoveredScoreNoteId: null,
    lyricInputState: null,
    scoreModel: emptyQor.scoreModel,
    prevViewModeRef: { current: { type: 'all' } },
    globalMouse: { x: 300, y: 200 },
    sendToAbleton: () => log.push('sendToAbleton'),
    isRsHealthy: true,
    dispatchEditor: (action) => log.push(`editor ${JSON.stringify(action)}`),
    dispatchLayout: (action) => log.push(`layout ${JSON.stringify(action)}`),
    dispatchSelection: (action) => log.push(`selection ${JSON.stringify(action)}`),
    commands: {
      flashSendButton: () => log.push('flashSendButton'),
      // Logged before it answers, so a refused request still leaves its line. The row in which the
      // score refuses relies on this: one line, no change of layout or highlight, and false as the
      // result.
      requestLyricMode: (input) => {
        log.push(`requestLyricMode ${input.scoreNoteId} ${input.verseNumber}`);
        return options.lyricOpens ?? true;
      },
      scheduleRedraw: () => log.push('scheduleRedraw'),
      confirm: (question) => {
        log.push(`confirm ${question}`);
        return options.confirm ?? true;
      },
      randomUuid: () => 'uuid',
    },
    ...overrides,
    store,
  };
  return { log, context, store };
}

/**
 * The log holds JSON text, so the properties must stand here in the order the handler writes them.
 * The position 300, 200 is the `globalMouse` of `setUp`.
 */
const menu = (targetNoteIdList: string[], clickedNoteId: string) =>
  `selection ${JSON.stringify({ type: 'set', key: 'scoreContextMenu', value: { x: 300, y: 200, targetNoteIdList, clickedNoteId } })}`;
/**
 * A Set keeps insertion order, so the order of the ids matters: with n3 before n1, n3 is the first
 * selected note although it starts later.
 */
const selected = (...ids: string[]) => fakeStore({ selectedNoteIds: new Set(ids) });
const cmd = { metaKey: true };

type Row = [
  string,
  string,
  Parameters<typeof keyEvent>[1],
  Partial<PageKeyContext>,
  { confirm?: boolean; lyricOpens?: boolean },
  boolean,
  string[],
];
// Each row: name, key, modifiers, context, options, result, what it does.
const rows: Row[] = [
  ['1: s sends to Live while healthy', 's', {}, {}, {}, true, ['flashSendButton', 'sendToAbleton']],
  ['1: s is consumed and does nothing while not healthy', 's', {}, { isRsHealthy: false }, {}, true, []],
  ['1: Ctrl+s is not the send key', 's', { ctrlKey: true }, {}, {}, false, []],
  [
    '2: Shift+I opens the lyric editor of the hovered note (prefix removed)',
    'I',
    { shiftKey: true },
    { hoveredScoreNoteId: 'tp2-n2', panelMode: 'pianoRollOnly' },
    {},
    true,
    [
      'requestLyricMode n2 1',
      `layout ${JSON.stringify({ type: 'set', key: 'panelMode', value: 'split' })}`,
      `selection ${JSON.stringify({ type: 'set', key: 'highlightedScoreNoteIdList', value: ['n2'] })}`,
    ],
  ],
  [
    '2: Shift+I takes the first selected note',
    'I',
    { shiftKey: true },
    { store: selected('n3', 'n1') },
    {},
    true,
    [
      'requestLyricMode n3 1',
      `selection ${JSON.stringify({ type: 'set', key: 'highlightedScoreNoteIdList', value: ['n3'] })}`,
    ],
  ],
  [
    '2: Shift+I with neither hover nor selection is left to the chain',
    'I',
    { shiftKey: true },
    {},
    {},
    false,
    [],
  ],
  [
    '2: Shift+I without an active preset is left to the chain',
    'I',
    { shiftKey: true },
    { hoveredScoreNoteId: 'n1', activePreset: undefined },
    {},
    false,
    [],
  ],
  [
    '2: Shift+I that the score refuses is left to the chain',
    'I',
    { shiftKey: true },
    { hoveredScoreNoteId: 'n1' },
    { lyricOpens: false },
    false,
    ['requestLyricMode n1 1'],
  ],
  [
    '3: e over a hovered note in the selection targets the selection',
    'e',
    {},
    { hoveredScoreNoteId: 'n2', store: selected('n3', 'n2') },
    {},
    true,
    [menu(['n3', 'n2'], 'n2')],
  ],
  [
    '3: "," over a hovered note outside the selection targets that note',
    ',',
    {},
    { hoveredScoreNoteId: 'tp3-n1', store: selected('n3') },
    {},
    true,
    [menu(['n1'], 'n1')],
  ],
  [
    '3: e without hover targets the selection, its first clicked',
    'e',
    {},
    { store: selected('n2', 'n3') },
    {},
    true,
    [menu(['n2', 'n3'], 'n2')],
  ],
  [
    '3: e with a hovered id of no note opens nothing',
    'e',
    {},
    { hoveredScoreNoteId: 'ghost', store: selected('n2') },
    {},
    false,
    [],
  ],
  ['3: e with nothing to target opens nothing', 'e', {}, {}, {}, false, []],
  [
    '3: e over the canvas is the view’s own key',
    'e',
    {},
    { store: fakeStore({ isMouseOverCanvas: true, selectedNoteIds: new Set(['n1']) }) },
    {},
    false,
    [],
  ],
  ['3: e without a store opens nothing', 'e', {}, { store: null, hoveredScoreNoteId: 'n1' }, {}, false, []],
  [
    '4: Cmd+N with no unsaved changes starts a new project without asking',
    'n',
    cmd,
    {},
    {},
    true,
    ['newProject'],
  ],
  [
    '4: Ctrl+N with unsaved changes asks first',
    'n',
    { ctrlKey: true },
    { isDirty: true },
    {},
    true,
    [`confirm ${DISCARD_CHANGES_QUESTION}`, 'newProject'],
  ],
  [
    '4: Cmd+N refused keeps the document',
    'n',
    cmd,
    { isDirty: true },
    { confirm: false },
    true,
    [`confirm ${DISCARD_CHANGES_QUESTION}`],
  ],
  ['4: Cmd+Shift+N is nothing', 'N', { ...cmd, shiftKey: true }, {}, {}, false, []],
  ['5: Cmd+O opens a local document', 'o', cmd, {}, {}, true, ['browseOpenLocal']],
  [
    '5: Cmd+O with unsaved changes refused keeps the document',
    'o',
    cmd,
    { isDirty: true },
    { confirm: false },
    true,
    [`confirm ${DISCARD_CHANGES_QUESTION}`],
  ],
  [
    '6: Cmd+Shift+3 stacks',
    '3',
    { ...cmd, shiftKey: true },
    {},
    {},
    true,
    [
      `editor ${JSON.stringify({ type: 'set', key: 'instrumentViewMode', value: { type: 'separate', subMode: 'stacked' } })}`,
    ],
  ],
  [
    '6: Ctrl+Alt+4 shows lanes',
    '4',
    { ctrlKey: true, altKey: true },
    {},
    {},
    true,
    [`editor ${JSON.stringify({ type: 'set', key: 'instrumentViewMode', value: { type: 'lane' } })}`],
  ],
  [
    '7: Shift+Cmd+ArrowRight without a selection is not the nudge',
    'ArrowRight',
    { ...cmd, shiftKey: true },
    {},
    {},
    false,
    [],
  ],
  ['8: any other key', 'x', {}, {}, {}, false, []],
];

describe('page key handler, every row', () => {
  it.each(rows)('%s', (_name, key, modifiers, overrides, options, result, expected) => {
    const { log, context } = setUp(overrides, options);
    const event = keyEvent(key, modifiers);
    // True means the key was consumed, which is not the same as having done something: `s` while
    // not healthy returns true with an empty log.
    expect(applyPageKey(event, context)).toBe(result);
    // The whole log is compared, so an extra call or a different order fails the row too.
    expect(log).toEqual(expected);
    // A key that is passed on must keep its default action for whatever handles it next.
    if (!result) expect(event.defaultPrevented).toBe(false);
  });

  it('does nothing while the lyric editor stands on the score', () => {
    // Even a confirmed lyric input holds the page's keys back. Of those tried here, `s` and Cmd+N
    // would act without it, as the rows above show.
    const { log, context } = setUp({
      lyricInputState: { status: 'confirmed', scoreNoteId: 'n1', displayId: 'n1', verseNumber: 1 },
    });
    for (const key of ['s', 'e', 'x']) expect(applyPageKey(keyEvent(key), context)).toBe(false);
    expect(applyPageKey(keyEvent('n', cmd), context)).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('nudge of note starts (row 7)', () => {
  // Grid 240 ticks = an eighth. n1: [0, 1/4), n2: [1/4, 1/2), n4: a dotted quarter at 1.
  const noteList = [
    rollNote('n1', [0, 1], [1, 4]),
    rollNote('n2', [1, 4], [1, 4]),
    rollNote('n4', [1, 1], [3, 8]),
  ];
  const nudge = (key: 'ArrowLeft' | 'ArrowRight', ids: string[]) => {
    // These notes are given to the store, while the context keeps its own default list, which has
    // no n4. That n4 moves below shows that the nudge reads the store's notes.
    const store = fakeStore({ noteList, selectedNoteIds: new Set(ids) });
    const { log, context } = setUp({ store });
    const handled = applyPageKey(keyEvent(key, { metaKey: true, shiftKey: true }), context);
    return { handled, log, dispatched: store.dispatched };
  };
  // Starts are counted in ticks of 1920 to a whole note, so 240 is an eighth and a start of 1 is
  // 1920.
  const action = (scoreNoteId: string, ticks: number) => ({
    type: 'scoreNoteResizeStart',
    scoreNoteId,
    newStartRational: rational(ticks, 1920),
    idSeed: 'uuid',
  });

  it('left: a start that would go below 0 is skipped, the others move in one group', () => {
    // n1 starts at 0 and would land at -240, so it is left out. n2 goes from 480 to 240 and n4
    // from 1920 to 1680, both in a single dispatch.
    const { handled, dispatched, log } = nudge('ArrowLeft', ['n2', 'n1', 'n4']);
    expect(handled).toBe(true);
    expect(dispatched).toEqual([[action('n2', 240), action('n4', 1680)]]);
    expect(log).toEqual(['scheduleRedraw']);
  });

  it('right: a note of two grid steps keeps its start, one of three shrinks to two', () => {
    // Moving a start to the right shortens the note, and two grid steps must remain. n1 is 480
    // ticks long, exactly two steps, so it stays. n4 is 720 long: its start moves from 1920 to
    // 2160, its end stays at 2640, and 480 ticks are left.
    const { dispatched } = nudge('ArrowRight', ['n1', 'n4']);
    expect(dispatched).toEqual([[action('n4', 2160)]]);
  });

  it('nothing to move: still handled and repainted, nothing sent', () => {
    // n1 is already at the shortest length, so the list of actions is empty. No empty group is
    // dispatched, but the key still counts as consumed.
    const { handled, dispatched, log } = nudge('ArrowRight', ['n1']);
    expect(handled).toBe(true);
    expect(dispatched).toEqual([]);
    expect(log).toEqual(['scheduleRedraw']);
  });
});
