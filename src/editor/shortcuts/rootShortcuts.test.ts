// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { NON_ASSIGNED_TAB_ID, type InstrumentViewMode, type PanelMode } from '../../page/state';
import { applyRootShortcut, handleRootShortcutKeyDown, type RootShortcutContext } from './rootShortcuts';
import { fakeStore, keyEvent } from '../../../testkit/shortcutKit';

/**
 * Serves both as the starting mode of a row and as the expected result of entering the tab view.
 */
const TAB: InstrumentViewMode = { type: 'separate', subMode: 'tab' };

/**
 * Builds a context in which each dispatch and command only writes a line to `log`. A test reads
 * from the log what a key did and in what order; no state changes by itself, so a second press
 * that needs a new mode or tab must be given it by hand.
 */
function setUp(
  options: {
    /**
     * Left out gives a fresh fake store; null stands for no piano-roll view.
     */
    store?: ReturnType<typeof fakeStore> | null;
    viewMode?: InstrumentViewMode;
    panelMode?: PanelMode;
    /**
     * Empties the list of bound instruments, which leaves a single tab and so nothing to cycle
     * through.
     */
    single?: boolean;
    /**
     * What the fake single-key command answers: true when it takes the key, which is the default.
     */
    pageKey?: boolean;
  } = {},
) {
  const log: string[] = [];
  // Compares with undefined instead of using `??`, which would turn an explicit null into a fake
  // store and defeat the rows without a store.
  const store = options.store === undefined ? fakeStore() : options.store;
  // By default the tabs are a, b and the non-assigned one, with b current. The current tab has a
  // neighbour on both sides: right leads to the non-assigned tab, left to a.
  const context: RootShortcutContext = {
    instrumentViewMode: options.viewMode ?? { type: 'all' },
    panelMode: options.panelMode ?? 'split',
    boundInstrumentList: options.single
      ? []
      : [
          { id: 'a', name: 'A', midiChannel: 0 },
          { id: 'b', name: 'B', midiChannel: 1 },
        ],
    qorModelContext: { instrumentId: 'b', viewPresetId: 'default', staffId: 1 },
    switchTab: (id) => log.push(`switchTab ${id}`),
    prevViewModeRef: { current: { type: 'all' } },
    // Actions are logged as JSON text, so the order of their properties matters: the expected
    // lines built below must list type, key and value in the same order as the code that
    // dispatches them.
    dispatchEditor: (action) => log.push(`editor ${JSON.stringify(action)}`),
    dispatchLayout: (action) => log.push(`layout ${JSON.stringify(action)}`),
    dispatchModal: (action) => log.push(`modal ${JSON.stringify(action)}`),
    getStore: () => store,
    commands: {
      stepGridNarrow: () => log.push('stepGridNarrow'),
      stepGridWiden: () => log.push('stepGridWiden'),
      toggleTripletGrid: () => log.push('toggleTripletGrid'),
      // Logs before it answers, so the line is there even when the command declines the key. The
      // table test has to filter it out for such rows.
      handlePageKeyDown: (_store, key) => {
        log.push(`handlePageKeyDown ${key.key}`);
        return options.pageKey ?? true;
      },
    },
  };
  return { log, context, store };
}

/**
 * Command shortcuts accept either modifier; the rows use both so that each is exercised.
 */
const cmd = { metaKey: true };
const ctrl = { ctrlKey: true };
/**
 * Builds the exact log line that setting this view mode leaves behind.
 */
const viewMode = (mode: object) =>
  `editor ${JSON.stringify({ type: 'set', key: 'instrumentViewMode', value: mode })}`;
const panel = (value: PanelMode) => `layout ${JSON.stringify({ type: 'set', key: 'panelMode', value })}`;
const toggle = (key: string) => `modal ${JSON.stringify({ type: 'toggle', key })}`;

/**
 * The modifier and setting columns take their types from keyEvent and setUp, so a row with an
 * option those do not know fails to compile. Null in the last column differs from an empty list:
 * it also demands that the event was neither prevented nor stopped.
 */
type Row = [string, string, Parameters<typeof keyEvent>[1], Parameters<typeof setUp>[0], string[] | null];
// Each row: name, key, modifiers, setting, what it does (null: not handled, nothing done).
const rows: Row[] = [
  ['1: i toggles the shortcut help', 'i', {}, {}, [toggle('shortcutHelpOpen')]],
  ['1: Shift+I is no root shortcut', 'I', { shiftKey: true }, {}, null],
  ['2: Tab shows the piano roll only', 'Tab', {}, {}, [panel('pianoRollOnly')]],
  ['2: Tab in piano-roll-only returns to split', 'Tab', {}, { panelMode: 'pianoRollOnly' }, [panel('split')]],
  ['3: 1 narrows the grid', '1', {}, {}, ['stepGridNarrow']],
  ['3: 1 without a store passes on', '1', {}, { store: null }, null],
  ['4: 2 widens the grid', '2', {}, { panelMode: 'scoreOnly' }, ['stepGridWiden']],
  ['5: 3 swaps to the triplet partner', '3', {}, {}, ['toggleTripletGrid']],
  ['5: "." swaps to the triplet partner', '.', {}, {}, ['toggleTripletGrid']],
  ['6: b goes to the single-key command', 'b', {}, {}, ['handlePageKeyDown b']],
  ['6: q the command does not take passes on', 'q', {}, { pageKey: false }, null],
  ['6: c without a store passes on', 'c', {}, { store: null }, null],
  ['7: Shift+Tab enters the tab view', 'Tab', { shiftKey: true }, {}, [viewMode(TAB)]],
  [
    '7: Shift+Tab leaves the tab view for the remembered mode',
    'Tab',
    { shiftKey: true },
    { viewMode: TAB },
    [viewMode({ type: 'all' })],
  ],
  ['8: Shift+S shows the score only', 'S', { shiftKey: true }, {}, [panel('scoreOnly')]],
  [
    '8: Shift+S in score-only returns to split',
    'S',
    { shiftKey: true },
    { panelMode: 'scoreOnly' },
    [panel('split')],
  ],
  ['8: Ctrl+Shift+S is no root shortcut', 'S', { shiftKey: true, ctrlKey: true }, {}, null],
  ['9: Shift+P without a store passes on', 'P', { shiftKey: true }, { store: null }, null],
  ['10: Cmd+1 shows all', '1', cmd, {}, [viewMode({ type: 'all' })]],
  ['10: Ctrl+2 shows the tab view', '2', ctrl, {}, [viewMode(TAB)]],
  ['10: Cmd+3 stacks', '3', cmd, {}, [viewMode({ type: 'separate', subMode: 'stacked' })]],
  ['10: Cmd+4 shows lanes', '4', cmd, {}, [viewMode({ type: 'lane' })]],
  ['10: Cmd+Shift+1 is left to the page key handler', '1', { ...cmd, shiftKey: true }, {}, null],
  ['10: Cmd+Alt+1 is left to the page key handler', '1', { ...cmd, altKey: true }, {}, null],
  [
    '11: Shift+Cmd+ArrowRight moves to the next tab',
    'ArrowRight',
    { ...cmd, shiftKey: true },
    { viewMode: TAB },
    [`switchTab ${NON_ASSIGNED_TAB_ID}`],
  ],
  [
    '11: Shift+Ctrl+ArrowLeft moves to the tab before',
    'ArrowLeft',
    { ...ctrl, shiftKey: true },
    { viewMode: TAB },
    ['switchTab a'],
  ],
  ['11: outside the tab view nothing', 'ArrowRight', { ...cmd, shiftKey: true }, {}, null],
  [
    '11: with selected notes nothing (the nudge takes it)',
    'ArrowRight',
    { ...cmd, shiftKey: true },
    { viewMode: TAB, store: fakeStore({ selectedNoteIds: new Set(['n1']) }) },
    null,
  ],
  [
    '11: without a store nothing',
    'ArrowRight',
    { ...cmd, shiftKey: true },
    { viewMode: TAB, store: null },
    null,
  ],
  [
    '11: a single tab (no bound instrument) does not cycle',
    'ArrowRight',
    { ...cmd, shiftKey: true },
    { viewMode: TAB, single: true },
    null,
  ],
  [
    '12: Cmd+Alt+comma toggles the score layout',
    '≤',
    { ...cmd, altKey: true, code: 'Comma' },
    {},
    [toggle('scoreLayoutOpen')],
  ],
  ['13: Ctrl+comma toggles the score setup', ',', ctrl, {}, [toggle('scoreSetupOpen')]],
  ['13: Cmd+Shift+comma is nothing', '<', { ...cmd, shiftKey: true, code: 'Comma' }, {}, null],
  [
    'the console opener: Ctrl+Shift+D toggles the console',
    'D',
    { ...ctrl, shiftKey: true },
    {},
    [toggle('devConsoleOpen')],
  ],
  [
    'the console opener: Cmd+Shift+D toggles the console',
    'D',
    { ...cmd, shiftKey: true },
    {},
    [toggle('devConsoleOpen')],
  ],
  [
    'the console opener: by the physical key on another layout',
    'В',
    { ...ctrl, shiftKey: true, code: 'KeyD' },
    {},
    [toggle('devConsoleOpen')],
  ],
  [
    'the console opener: Ctrl+Alt+Shift+D is nothing',
    'D',
    { ...ctrl, shiftKey: true, altKey: true },
    {},
    null,
  ],
  ['the console opener: Shift+D alone is nothing', 'D', { shiftKey: true }, {}, null],
  ['a key of no row passes on', 'x', {}, {}, null],
];

describe('root shortcuts, every row', () => {
  // Each row is spread over the parameters, and %s prints its first entry, the name.
  it.each(rows)('%s', (_name, key, modifiers, setting, expected) => {
    const { log, context } = setUp(setting);
    const event = keyEvent(key, modifiers);
    handleRootShortcutKeyDown(event, context);
    // For an unhandled key the call to the single-key command is dropped from the log, because
    // asking it is allowed. With q and pageKey false the log holds 'handlePageKeyDown q', which is
    // filtered away and leaves the expected empty list.
    expect(log.filter((line) => !(expected === null && line.startsWith('handlePageKeyDown')))).toEqual(
      expected ?? [],
    );
    // Both flags must agree with the table in both directions: a handled key is prevented and
    // stopped, an unhandled one goes on untouched.
    expect(event.defaultPrevented).toBe(expected !== null);
    expect(event.propagationStopped).toBe(expected !== null);
  });

  it('9: Shift+P switches the display mode both ways', () => {
    const store = fakeStore();
    // Calls applyRootShortcut directly, as only the effect on the store matters here; the
    // editable-target check and the stopping of the event belong to the wrapper.
    applyRootShortcut(keyEvent('P', { shiftKey: true }), setUp({ store }).context);
    // Sets the mode by hand as the starting point of the second press. Both contexts share this
    // store, so displayModeSet collects the two changes in order.
    store.displayMode = 'scoreOnly';
    applyRootShortcut(keyEvent('P', { shiftKey: true }), setUp({ store }).context);
    expect(store.displayModeSet).toEqual(['scoreOnly', 'scoreAndPerf']);
  });

  it('7: the tab view entered with Shift+Tab after Cmd+3 returns to the stacked view', () => {
    const stacked: InstrumentViewMode = { type: 'separate', subMode: 'stacked' };
    const { context, log } = setUp({ viewMode: stacked });
    applyRootShortcut(keyEvent('Tab', { shiftKey: true }), context);
    // The spread copies the context but keeps the same prevViewModeRef object, so the second press
    // sees what the first one remembered. The reference starts as 'all'; ending in the stacked
    // view proves that the first press overwrote it.
    applyRootShortcut(keyEvent('Tab', { shiftKey: true }), { ...context, instrumentViewMode: TAB });
    expect(log).toEqual([viewMode(TAB), viewMode(stacked)]);
  });

  it('11: from the last bound instrument to the non-assigned tab, and from there to the first', () => {
    const { context, log } = setUp({ viewMode: TAB });
    applyRootShortcut(keyEvent('ArrowRight', { ...cmd, shiftKey: true }), context);
    // switchTab only logs, so the new current tab is put in by hand. From the last of the three
    // tabs a step to the right wraps round to the first, a.
    applyRootShortcut(keyEvent('ArrowRight', { ...cmd, shiftKey: true }), {
      ...context,
      qorModelContext: { ...context.qorModelContext, instrumentId: NON_ASSIGNED_TAB_ID },
    });
    expect(log).toEqual([`switchTab ${NON_ASSIGNED_TAB_ID}`, 'switchTab a']);
  });
});

describe('root shortcuts and text fields', () => {
  // Each case reuses the id 't', so the markup of one test must be gone before the next looks it
  // up.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // In the last case the target is a plain span whose parent is editable, so the check has to
  // consider the surrounding elements and not just the target itself.
  it.each([
    ['a text input', '<input id="t" type="text">'],
    ['a number input', '<input id="t" type="number">'],
    ['a text area', '<textarea id="t"></textarea>'],
    ['a select element', '<select id="t"><option>1</option></select>'],
    ['an element in an editable region', '<div contenteditable="true"><span id="t">x</span></div>'],
  ])('keys typed into %s are left alone', (_name, html) => {
    document.body.innerHTML = html;
    const { log, context } = setUp();
    // The table above shows that each of these keys does something with the same default setting,
    // so an empty log here can only come from the target.
    for (const key of ['i', 'Tab', '1']) {
      const event = keyEvent(key, { target: document.getElementById('t') });
      handleRootShortcutKeyDown(event, context);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(log).toEqual([]);
  });

  // Uses real DOM events instead of fakes, since what counts is which listeners the browser's
  // dispatch order still reaches after the handler has stopped the key.
  it('Tab on a dialog button toggles the layout and the focus stays; later listeners do not see the key', () => {
    document.body.innerHTML =
      '<div role="dialog"><button id="b">OK</button><button id="c">Cancel</button></div>';
    const button = document.getElementById('b') as HTMLButtonElement;
    button.focus();
    const { log, context } = setUp();
    const seenBelow: string[] = [];
    const listener = (event: KeyboardEvent) => handleRootShortcutKeyDown(event, context);
    // Registered first and in the capture phase on window, so it runs ahead of every other
    // listener in this test.
    window.addEventListener('keydown', listener, true);
    const otherCapture = (event: KeyboardEvent) => seenBelow.push(`window capture ${event.key}`);
    // Sits on the same target and phase as the handler's listener. stopPropagation does not
    // silence further listeners on the same target, so this one still sees Tab.
    window.addEventListener('keydown', otherCapture, true);
    const bubble = (event: KeyboardEvent) => seenBelow.push(`bubble ${event.key}`);
    window.addEventListener('keydown', bubble);
    button.addEventListener('keydown', (event) => seenBelow.push(`button ${event.key}`));
    try {
      // It must be cancelable: preventDefault has no effect on an event that is not, and
      // defaultPrevented would stay false.
      const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      button.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(button);
      expect(log).toEqual([panel('pianoRollOnly')]);
      // Tab is missing from the button and from the bubbling listener, which shows that the event
      // stopped at window before it went down to the element.
      expect(seenBelow).toEqual(['window capture Tab']);
      // The counter-check: z matches no row, so it travels the whole way, from capture on window
      // to the button and back up to window. This proves that the listeners silent for Tab do
      // work.
      button.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', bubbles: true }));
      expect(seenBelow).toEqual(['window capture Tab', 'window capture z', 'button z', 'bubble z']);
    } finally {
      // Clearing the document body does not remove listeners on window, so they are taken off even
      // when an expectation fails. The capture flag must match the one used when adding, or the
      // listener would stay.
      window.removeEventListener('keydown', listener, true);
      window.removeEventListener('keydown', otherCapture, true);
      window.removeEventListener('keydown', bubble);
    }
  });
});
