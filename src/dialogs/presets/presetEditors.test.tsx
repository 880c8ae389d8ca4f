// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { applyAction } from '../../edit';
import { defaultPresetList } from '../../edit';
import { LocaleProvider } from '../../locale';
import type { QorAction } from '../../model/actions';
import { emptyQor } from '../../model/document';
import type { CreativeNotePreset, FeelingPreset, QorModel } from '../../model/types';
import { CreativeNotePresetEditorModal } from '../creativePresetEditor/CreativeNotePresetEditorModal';
import {
  applyCreativeEditorKey,
  createDefaultPreset as createCnPreset,
  type CnPanelState,
} from '../creativePresetEditor/creativeEditorModel';
import { FeelingPresetEditorModal } from '../feelingPresetEditor/FeelingPresetEditorModal';
import {
  applyFeelingEditorKey,
  createDefaultPreset,
  recalcFillGapDuration,
  withGrid,
  withLength,
  type EditorPanelState,
} from '../feelingPresetEditor/feelingEditorModel';
import {
  initialPresetEditorState,
  isPresetDirty,
  savePreset,
  type PresetEditorState,
} from './presetEditorModel';
import { FEELING_PRESET_KIT } from '../feelingPresetEditor/feelingEditorModel';

// Unmounts whatever a test rendered. Without it a dialog left from one test would still be in the
// DOM for the next, where getByTestId fails on two matches and a key pressed on the body could
// reach both dialogs.
afterEach(cleanup);

/**
 * Builds a percent adjust. The const assertion keeps the unit a literal type, so the result fits
 * the rule fields, which also accept 'absolute'.
 */
const percent = (value: number) => ({ unit: 'percent' as const, value });
/**
 * Sends a real keydown from the body, bubbling up to listeners on the document or window. Each
 * press has its own act, so React has rendered the new state before the next key is handled, and
 * void drops the boolean of dispatchEvent so that act sees a plain synchronous callback.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  act(
    () =>
      void document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }),
      ),
  );

/** Runs keys through a key function, carrying its draft and panel. */
function typeKeys<D, S>(
  fn: (draft: D, panel: S, key: { key: string; shift: boolean }) => { panel: S; draft?: D } | null,
  draft: D,
  panel: S,
  keys: string[],
): { draft: D; panel: S; stored: D[] } {
  // Holds one entry for each key that returned a draft, in order, so a test can check which keys
  // wrote and which only moved the panel.
  const stored: D[] = [];
  for (const key of keys) {
    // Each key gets the draft and panel left by the key before it, as the dialog would supply them
    // after a render. Shift is fixed to false, so arrows step by 1 and not by 10.
    const result = fn(draft, panel, { key, shift: false });
    // A null answer means the key was not taken. Draft and panel stay as they are and the next key
    // goes on from them.
    if (!result) continue;
    panel = result.panel;
    // A result without a draft changed the panel only, as when "-" alone has been typed, so
    // nothing is added to the stored list.
    if (result.draft) {
      draft = result.draft;
      stored.push(draft);
    }
  }
  return { draft, panel, stored };
}

describe('the feeling preset editor', () => {
  it('fills the gaps of a 1/8 swing with +79 and -79 ticks, and resizes 2, 4, 8, 64 and 1 steps', () => {
    // Two 1/8 steps of 240 ticks with the second one 33% late: 240 * 0.33 is 79.2, which becomes
    // 79 ticks.
    const draft: FeelingPreset = {
      ...createDefaultPreset(),
      ruleList: [
        { timingShift: percent(0), durationAdjust: percent(100), velocityAdjust: percent(100) },
        { timingShift: percent(33), durationAdjust: percent(100), velocityAdjust: percent(100) },
      ],
    };
    // The first note has to reach the delayed second one, 240 + 79 ticks away, so it gains 79. The
    // second starts 79 late but still ends where the next cycle begins, so it loses 79. The
    // percent durations are replaced by absolute ones.
    expect(recalcFillGapDuration(draft).ruleList.map((rule) => rule.durationAdjust)).toEqual([
      { unit: 'absolute', value: 79 },
      { unit: 'absolute', value: -79 },
    ]);
    // With no shift on either step there is no gap to fill, and both corrections come out as 0.
    expect(
      recalcFillGapDuration({
        ...draft,
        ruleList: draft.ruleList.map((rule) => ({ ...rule, timingShift: percent(0) })),
      }).ruleList.map((rule) => rule.durationAdjust.value),
    ).toEqual([0, 0]);
    // Each preset is made from the one before, and the rule count is length divided by grid: 480 /
    // 120 is 4, 480 / 60 is 8, 3840 / 60 is 64. The last goes through grid 480 over the long
    // length and then down to 480 / 480, a single step. fillGap is off here, so the durations can
    // be compared unchanged.
    const sixteenth = withGrid({ ...draft, fillGap: false }, 120);
    const thirtySecond = withGrid(sixteenth, 60);
    const twoBars = withLength(thirtySecond, 3840);
    const oneBeat = withLength(withGrid(twoBars, 480), 480);
    expect([sixteenth, thirtySecond, twoBars, oneBeat].map((preset) => preset.ruleList.length)).toEqual([
      4, 8, 64, 1,
    ]);
    // Growing from 2 to 4 steps keeps the existing rules at the front, including the 33% shift,
    // and the added ones at the end are neutral.
    expect(sixteenth.ruleList.slice(0, 2)).toEqual(draft.ruleList);
    expect(sixteenth.ruleList[3]).toEqual({
      timingShift: percent(0),
      durationAdjust: percent(100),
      velocityAdjust: percent(100),
    });
  });

  it('stores -1 and then -12 as "-", "1", "2" are typed into a T cell, and puts the start value back on Escape', () => {
    // The first cell starts at a shift of 0, which is the value Escape has to bring back below.
    // fillGap is off so that only the typed cell changes.
    const draft: FeelingPreset = { ...createDefaultPreset(), fillGap: false };
    const panel: EditorPanelState = { section: 'steps', gridFocus: null };
    // The first Enter moves the focus into the grid and the second opens the cell. "-" is kept as
    // text without being stored, because it is not yet a whole number; "-1" and "-12" are, which
    // gives the two stored values.
    const typed = typeKeys(applyFeelingEditorKey, draft, panel, ['Enter', 'Enter', '-', '1', '2']);
    expect(typed.stored.map((preset) => preset.ruleList[0].timingShift.value)).toEqual([-1, -12]);
    expect(typed.panel.gridFocus?.edit?.typed).toBe('-12');
    // Continues the same open edit, since draft and panel are carried over. The first Backspace
    // leaves "-1" and stores it, the second leaves "-" and stores nothing, so the value is still
    // -1 when the arrows step it to 0 and 1. Escape then stores the 0 from the start of the edit,
    // not the last typed value.
    const back = typeKeys(applyFeelingEditorKey, typed.draft, typed.panel, [
      'Backspace',
      'Backspace',
      'ArrowUp',
      'ArrowUp',
      'Escape',
    ]);
    expect(back.stored.map((preset) => preset.ruleList[0].timingShift.value)).toEqual([-1, 0, 1, 0]);
    // Two steps to the right lead from the T cell to the velocity cell. Delete stores the neutral
    // 100, and the Tab after it changes the unit to absolute while the number stays 100.
    const velocity = typeKeys(applyFeelingEditorKey, draft, panel, [
      'Enter',
      'ArrowRight',
      'ArrowRight',
      'Enter',
      'Delete',
      'Tab',
    ]);
    expect(velocity.draft.ruleList[0].velocityAdjust).toEqual({ unit: 'absolute', value: 100 });
  });

  it('creates a new preset with its neutral rules, and refuses to save one that has left the document', () => {
    const dispatched: QorAction[][] = [];
    // Keeps a real document in state and runs the dispatched actions through applyAction, so a
    // saved preset comes back to the dialog in its userPresetList. The log takes a copy of each
    // list for the assertions.
    function Owner() {
      const [model, setModel] = useState<QorModel>(emptyQor);
      return (
        <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
          <FeelingPresetEditorModal
            open
            onClose={() => undefined}
            userPresetList={model.quantizeConfig?.userPresetList ?? []}
            dispatch={(list) => (
              dispatched.push([...list]),
              setModel((current) => list.reduce(applyAction, current))
            )}
          />
        </LocaleProvider>
      );
    }
    render(<Owner />);
    fireEvent.click(screen.getByTestId('preset-new'));
    fireEvent.click(screen.getByTestId('feeling-save'));
    // Takes the first action of the first dispatch, which is the add that came from saving the new
    // preset.
    const [[created]] = dispatched;
    // The rules are stored with neutral percent durations although fillGap is on, so creating a
    // preset does not turn them into absolute tick values.
    expect(created).toMatchObject({
      type: 'feelingPresetAdd',
      preset: {
        name: 'New Preset',
        gridTicks: 240,
        fillGap: true,
        ruleList: [{ durationAdjust: percent(100) }, { durationAdjust: percent(100) }],
      },
    });
    // The add has been applied and the stored preset has returned through the props, so the draft
    // equals it and there is nothing left to save.
    expect((screen.getByTestId('feeling-save') as HTMLButtonElement).disabled).toBe(true);
    // Clone of a built-in, selected by the keys of the list side.
    press('ArrowDown');
    // Enter selects the row at the focus index of the latest render, so the ArrowDown must already
    // be rendered. The clone expected below shows that the row reached is defaultPresetList[1].
    press('Enter');
    fireEvent.click(screen.getByTestId('preset-clone'));
    // Cloning dispatches an add at once, without a click on save. objectContaining leaves the id
    // of the copy out of the comparison, while the rules must equal those of the built-in.
    expect(dispatched.at(-1)).toEqual([
      {
        type: 'feelingPresetAdd',
        preset: expect.objectContaining({
          name: '8th Swing Medium (33%) (Copy)',
          ruleList: defaultPresetList[1].ruleList,
        }),
      },
    ]);

    // A selected preset whose id is not in the stored list, as happens when it leaves the document
    // while its editor is open. The state is built by hand so that the model functions can be
    // tested without a dialog.
    const gone = { ...defaultPresetList[0], id: 'user:1-zzzzz', name: 'Gone' };
    const state: PresetEditorState<FeelingPreset> = {
      ...initialPresetEditorState(),
      selectedId: gone.id,
      draft: { ...gone, name: 'Gone 2' },
    };
    const stored = FEELING_PRESET_KIT.builtinList;
    // A draft without a stored counterpart counts as dirty, so it still reaches savePreset.
    expect(isPresetDirty(state, stored)).toBe(true);
    const step = savePreset({ kit: FEELING_PRESET_KIT, state, stored, confirmDiscard: () => true });
    // Nothing may be dispatched here, or the save would address a preset the document no longer
    // holds. The user is told through the message instead.
    expect(step.actionList).toEqual([]);
    expect(step.state.message).toBe('saveGone');
  });

  it('asks before a selection drops unsaved changes, and counts a draft clean when it matches again', () => {
    const asked: string[] = [];
    // Answers for the confirm prop, used up in order: the first question is refused, the second
    // accepted, and any further one would be refused by the fallback.
    const answers = [false, true];
    render(
      <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
        <CreativeNotePresetEditorModal
          open
          onClose={() => undefined}
          userPresetList={[]}
          dispatch={() => undefined}
          confirm={(text) => (asked.push(text), answers.shift() ?? false)}
        />
      </LocaleProvider>,
    );
    fireEvent.click(screen.getByTestId('preset-new'));
    fireEvent.change(screen.getByTestId('creative-name'), { target: { value: 'Mine' } });
    // Refused, so both the selection and the edited draft stay and the name still reads 'Mine'.
    fireEvent.click(screen.getByTestId('preset-item-builtin:basic-arp-3'));
    expect((screen.getByTestId('creative-name') as HTMLInputElement).value).toBe('Mine');
    // The same click again, now accepted: the draft is dropped and the built-in is loaded.
    fireEvent.click(screen.getByTestId('preset-item-builtin:basic-arp-3'));
    expect((screen.getByTestId('creative-name') as HTMLInputElement).value).toBe('Basic Arp x3');
    // Exactly two questions, so creating the preset and typing its name did not ask.
    expect(asked).toEqual([
      'The preset has unsaved changes. Discard them?',
      'The preset has unsaved changes. Discard them?',
    ]);
  });
});

describe('both preset editors', () => {
  // Fixed ids, because the table below needs them to find the list rows and to compare the remove
  // actions.
  const USER_CREATIVE: CreativeNotePreset = { ...createCnPreset(), id: 'user:1-aaaaa', name: 'Stored' };
  const USER_FEELING: FeelingPreset = { ...createDefaultPreset(), id: 'user:1-bbbbb', name: 'Stored' };

  /** The editor over a document that holds one user preset and applies what it is sent. */
  function renderEditor(kind: 'creative' | 'feeling', answers: boolean[]) {
    // Both arrays are returned right after rendering and filled later by the callbacks, so a test
    // reads them again after each event.
    const dispatched: QorAction[][] = [];
    const asked: string[] = [];
    function Owner() {
      const [userList, setUserList] = useState<readonly (CreativeNotePreset | FeelingPreset)[]>([
        kind === 'creative' ? USER_CREATIVE : USER_FEELING,
      ]);
      // Logs every list but applies only the two remove actions, which is all these tests need in
      // order to see a deleted preset leave the props.
      const dispatch = (list: readonly QorAction[]) => {
        dispatched.push([...list]);
        for (const action of list) {
          if (action.type === 'creativeNotePresetRemove' || action.type === 'feelingPresetRemove')
            setUserList((current) => current.filter((preset) => preset.id !== action.presetId));
        }
      };
      const confirm = (text: string) => (asked.push(text), answers.shift() ?? false);
      return (
        <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
          {kind === 'creative' ? (
            <CreativeNotePresetEditorModal
              open
              onClose={() => undefined}
              userPresetList={userList as CreativeNotePreset[]}
              dispatch={dispatch}
              confirm={confirm}
            />
          ) : (
            <FeelingPresetEditorModal
              open
              onClose={() => undefined}
              userPresetList={userList as FeelingPreset[]}
              dispatch={dispatch}
              confirm={confirm}
            />
          )}
        </LocaleProvider>
      );
    }
    render(<Owner />);
    return { dispatched, asked };
  }

  // The const assertion keeps each kind and action type a literal, so kind fits the parameter of
  // renderEditor and also builds the test ids.
  it.each([
    ['creative', USER_CREATIVE.id, 'creativeNotePresetRemove'],
    ['feeling', USER_FEELING.id, 'feelingPresetRemove'],
  ] as const)(
    'the %s editor loads the selected preset afresh when it is chosen again, asking first, and deletes at once',
    (kind, presetId, removeType) => {
      const { dispatched, asked } = renderEditor(kind, [false, true]);
      // Looked up on each call, because the field exists only while a preset is loaded and must be
      // read after the latest render.
      const name = () => screen.getByTestId(`${kind}-name`) as HTMLInputElement;
      const save = () => screen.getByTestId(`${kind}-save`) as HTMLButtonElement;
      const row = screen.getByTestId(`preset-item-${presetId}`);
      fireEvent.click(row);
      fireEvent.change(name(), { target: { value: 'Edited' } });
      expect(save().disabled).toBe(false);
      // Clicks the row that is already selected. This counts as loading it again, so it asks
      // first; the refusal keeps 'Edited'.
      fireEvent.click(row);
      expect(name().value).toBe('Edited');
      fireEvent.click(row);
      // After the accepted question the stored values are back and the draft is clean, which
      // disables saving.
      expect([name().value, save().disabled]).toEqual(['Stored', true]);
      expect(asked).toEqual([
        'The preset has unsaved changes. Discard them?',
        'The preset has unsaved changes. Discard them?',
      ]);

      fireEvent.click(screen.getByTestId('preset-delete'));
      // Still two questions, so the deletion did not ask. The answers are used up by now, and
      // another question would have been refused.
      expect(asked).toHaveLength(2);
      expect(dispatched).toEqual([[{ type: removeType, presetId }]]);
      // With its preset removed the editor has no draft to show, so the name field is gone.
      expect(screen.queryByTestId(`${kind}-name`)).toBeNull();
    },
  );
});

describe('the creative note preset editor', () => {
  // The starting point of every run below: no cell has the focus, so the first Enter enters the
  // grid and the second opens a cell.
  const panel: CnPanelState = { section: 'rules', gridFocus: null };
  it('stores 200 when 250 is typed into Vel%, 1 for "-5" in Div, and the neutral value on Delete', () => {
    const draft: CreativeNotePreset = createCnPreset();
    // Three steps to the right lead from Div to Vel%. Each digit stores what has been typed so
    // far, 2 and then 25, and 250 is clamped to 200 while the typed text stays '250', so a
    // Backspace would go on from 25.
    const velocity = typeKeys(applyCreativeEditorKey, draft, panel, [
      'Enter',
      'ArrowRight',
      'ArrowRight',
      'ArrowRight',
      'Enter',
      '2',
      '5',
      '0',
    ]);
    expect(velocity.stored.map((preset) => preset.ruleList[0].velocityScale)).toEqual([2, 25, 200]);
    expect(velocity.panel.gridFocus?.edit?.typed).toBe('250');
    // "-" stores nothing and "-5" is clamped to 1. The closing Enter stores the typed text once
    // more through the same clamp, so the result is still 1.
    const division = typeKeys(applyCreativeEditorKey, draft, panel, ['Enter', 'Enter', '-', '5', 'Enter']);
    expect(division.draft.ruleList[0].division).toBe(1);
    // Stores 9, then 64 for both 99 and 999, the upper bound of the division.
    const bounded = typeKeys(applyCreativeEditorKey, draft, panel, ['Enter', 'Enter', '9', '9', '9']);
    expect(bounded.draft.ruleList[0].division).toBe(64);
    // Starts from the draft that holds 64, so the 4 can only come from Delete.
    const neutral = typeKeys(applyCreativeEditorKey, bounded.draft, panel, ['Enter', 'Enter', 'Delete']);
    expect(neutral.draft.ruleList[0].division).toBe(4);
    // The second Enter opens the direction cell, so the ArrowLeft after it is a key for the open
    // cell and not a move back to Div.
    const direction = typeKeys(applyCreativeEditorKey, draft, panel, [
      'Enter',
      'ArrowRight',
      'Enter',
      'ArrowLeft',
      'Enter',
    ]);
    expect(direction.draft.ruleList[0].direction).toBe('random');
  });
});
