// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider } from '../../locale';
import type { QorAction } from '../../model/actions';
import { GM_DRUM_MAP } from '../../model/drumMaps';
import type { DrumMap } from '../../model/types';
import { noteNameToMidi } from '../../pianoroll/view';
import { DrumMapEditorModal } from './DrumMapEditorModal';
import { isDraftDirty, parseMidiNumber } from './drumMapModel';

// Checks the drum map editor mostly from the outside, by rendering it in jsdom, firing events at
// its test ids and comparing the actions it dispatches. `renderEditor` puts it under a small
// stateful owner that applies those actions, so a saved map comes back through the props as it
// would from a real document. Two table tests and the dirty test call the parsing and comparing
// functions directly. Each test's rendering is removed here, because leftovers would make the test
// id lookups ambiguous.
afterEach(cleanup);

function renderEditor(options: { initial?: DrumMap[]; answers?: boolean[] } = {}) {
  const dispatched: QorAction[][] = [];
  const asked: string[] = [];
  // Copied because `shift` uses the answers up, and the caller's array should stay whole.
  const answers = [...(options.answers ?? [])];
  function Owner() {
    const [list, setList] = useState<DrumMap[]>(options.initial ?? []);
    const dispatch = (actionList: readonly QorAction[]) => {
      // One inner array per dispatch call, so the tests can tell one call with two actions from
      // two calls.
      dispatched.push([...actionList]);
      for (const action of actionList) {
        if (action.type === 'drumMapAdd') setList((current) => [...current, action.drumMap]);
        if (action.type === 'drumMapUpdate')
          setList((current) => current.map((map) => (map.id === action.drumMap.id ? action.drumMap : map)));
        if (action.type === 'drumMapRemove')
          setList((current) => current.filter((map) => map.id !== action.drumMapId));
      }
    };
    // The fixed 'en' setting gives the English texts expected below. `confirm` records each
    // question and then takes the next prepared answer; once they run out it answers false, so an
    // unplanned question blocks the step that asked it.
    return (
      <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
        <DrumMapEditorModal
          open
          onClose={() => undefined}
          customDrumMapList={list}
          dispatch={dispatch}
          confirm={(text) => (asked.push(text), answers.shift() ?? false)}
        />
      </LocaleProvider>
    );
  }
  render(<Owner />);
  // Both arrays keep filling as events are fired, so they can be read at any later point of a
  // test.
  return { dispatched, asked };
}

/**
 * The cast is for the type checker alone; buttons and plain elements are fetched through it too,
 * for `disabled` or `textContent`.
 */
const byTestId = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in one change event and does not simulate single keys.
 */
const type = (id: string, text: string) => fireEvent.change(byTestId(id), { target: { value: text } });
const USER_MAP: DrumMap = {
  id: 'user:dm-1',
  name: 'Kit',
  entryList: [
    { midiNote: 36, name: 'Kick', shortName: 'K' },
    { midiNote: 38, name: 'Snare', shortName: 'S' },
  ],
};

describe('the drum map editor', () => {
  it('clones GM Standard with every entry and selects the copy', () => {
    const { dispatched } = renderEditor();
    fireEvent.click(byTestId('drum-map-item-gm-standard'));
    // The built-in map cannot be renamed, which is why it is cloned first.
    expect(byTestId('drum-map-name').disabled).toBe(true);
    fireEvent.click(byTestId('drum-map-clone'));
    const [[action]] = dispatched;
    expect(action.type).toBe('drumMapAdd');
    const clone = (action as Extract<QorAction, { type: 'drumMapAdd' }>).drumMap;
    expect(clone).toMatchObject({ name: 'GM Standard (Copy)', entryList: GM_DRUM_MAP.entryList });
    // The id is generated, so its shape is checked: digits, then five characters from 0-9 and a-z.
    expect(clone.id).toMatch(/^user:dm-\d+-[0-9a-z]{5}$/);
    expect(byTestId('drum-map-name').value).toBe('GM Standard (Copy)');
    expect(byTestId('drum-map-count').textContent).toBe('61 entries');
  });

  // The expected numbers follow (octave + 2) * 12 + step: C1 is 3 * 12 = 36, Bb-1 is 12 + 10 = 22
  // and G8 is 120 + 7 = 127. C9 would be 132, past the MIDI range, and H is not accepted as a note
  // letter.
  it.each([
    ['c1', 36],
    ['C♯3', 61],
    ['C#3', 61],
    ['Bb-1', 22],
    ['G8', 127],
    ['H2', undefined],
    ['C9', undefined],
  ] as const)('reads the note name %s as %s', (text, expected) => {
    expect(noteNameToMidi(text)).toBe(expected);
  });

  // Leading digits count and trailing text is dropped, so "40x" is 40 while "x40" is nothing.
  // Numbers outside 0..127 are refused, not clamped.
  it.each([
    ['40x', 40],
    [' +7', 7],
    ['127', 127],
    ['128', undefined],
    ['-1', undefined],
    ['x40', undefined],
  ] as const)('reads the MIDI number %s as %s', (text, expected) => {
    expect(parseMidiNumber(text)).toBe(expected);
  });

  it('edits a note in either cell, steps it by the arrow keys within 0..127, and puts a bad text back', () => {
    renderEditor({ initial: [USER_MAP] });
    fireEvent.click(byTestId('drum-map-item-user:dm-1'));
    // An unreadable name marks its cell but leaves the stored number at 36, so leaving the field
    // can bring back C1.
    type('drum-entry-0-note', 'H2');
    expect(byTestId('drum-entry-0-note').dataset.error).toBe('true');
    expect(byTestId('drum-entry-0-midi').value).toBe('36');
    fireEvent.blur(byTestId('drum-entry-0-note'));
    expect(byTestId('drum-entry-0-note').value).toBe('C1');
    type('drum-entry-0-note', 'c1');
    // Shift makes the step an octave: 36 + 12 = 48, which is C2.
    fireEvent.keyDown(byTestId('drum-entry-0-note'), { key: 'ArrowUp', shiftKey: true });
    expect([byTestId('drum-entry-0-note').value, byTestId('drum-entry-0-midi').value]).toEqual(['C2', '48']);
    type('drum-entry-1-midi', '5');
    // 5 - 12 would be -7, so the step stops at 0.
    fireEvent.keyDown(byTestId('drum-entry-1-midi'), { key: 'ArrowDown', shiftKey: true });
    expect(byTestId('drum-entry-1-midi').value).toBe('0');
    type('drum-entry-1-midi', '40x');
    // The number cell is read as 40, and 3 * 12 + 4 = 40 is E1, so the two cells follow each
    // other.
    expect(byTestId('drum-entry-1-note').value).toBe('E1');
  });

  it('refuses to save a map that uses one note twice, and saves it once the notes differ', () => {
    const { dispatched } = renderEditor({ initial: [USER_MAP] });
    fireEvent.click(byTestId('drum-map-item-user:dm-1'));
    type('drum-entry-1-midi', '36');
    // The edit was made in entry 1, yet entry 0 is marked as well, since both share note 36.
    expect(byTestId('drum-entry-0-midi').dataset.error).toBe('true');
    fireEvent.click(byTestId('drum-map-save'));
    expect(dispatched).toEqual([]);
    expect(screen.getByTestId('drum-map-message').textContent).toContain('36');
    type('drum-entry-1-midi', '37');
    fireEvent.click(byTestId('drum-map-save'));
    expect(dispatched).toEqual([
      [
        {
          type: 'drumMapUpdate',
          drumMap: {
            ...USER_MAP,
            entryList: [USER_MAP.entryList[0], { ...USER_MAP.entryList[1], midiNote: 37 }],
          },
        },
      ],
    ]);
    // Disabled again because the owner has stored the update, and the draft now equals the stored
    // map.
    expect(byTestId('drum-map-save').disabled).toBe(true);
  });

  it('saves an emptied short name as an entry without one, and a typed one as typed', () => {
    const { dispatched } = renderEditor({ initial: [USER_MAP] });
    fireEvent.click(byTestId('drum-map-item-user:dm-1'));
    type('drum-entry-0-short', '');
    type('drum-entry-1-short', 'Sn ');
    expect(byTestId('drum-entry-0-short').value).toBe('');
    fireEvent.click(byTestId('drum-map-save'));
    const saved = (dispatched[0][0] as Extract<QorAction, { type: 'drumMapUpdate' }>).drumMap;
    // Checked on its own because `toEqual` ignores properties that are undefined; the key itself
    // must be absent.
    expect(saved.entryList[0]).not.toHaveProperty('shortName');
    expect(saved.entryList).toEqual([
      { midiNote: 36, name: 'Kick' },
      { midiNote: 38, name: 'Snare', shortName: 'Sn ' },
    ]);
    expect(byTestId('drum-map-save').disabled).toBe(true);
  });

  it('asks before dropping unsaved changes or deleting a stored map, and drops a new draft without an action', () => {
    // The answers are used in order: keep the edits, discard them, keep the map, delete it.
    const { dispatched, asked } = renderEditor({ initial: [USER_MAP], answers: [false, true, false, true] });
    fireEvent.click(byTestId('drum-map-item-user:dm-1'));
    type('drum-entry-0-name', 'Bass Drum');
    fireEvent.click(byTestId('drum-map-item-gm-standard'));
    // The first answer was no, so the edited map stays selected.
    expect(byTestId('drum-map-name').value).toBe('Kit');
    fireEvent.click(byTestId('drum-map-item-gm-standard'));
    expect(byTestId('drum-map-name').value).toBe('GM Standard');
    expect(asked).toEqual([
      'The drum map has unsaved changes. Discard them?',
      'The drum map has unsaved changes. Discard them?',
    ]);
    // Asks nothing, as GM Standard was not edited; the next two questions are therefore the ones
    // about deleting.
    fireEvent.click(byTestId('drum-map-item-user:dm-1'));
    fireEvent.click(byTestId('drum-map-delete'));
    fireEvent.click(byTestId('drum-map-delete'));
    expect(asked.slice(2)).toEqual(['Delete the drum map "Kit"?', 'Delete the drum map "Kit"?']);
    // Two clicks but one action: the refused deletion dispatched nothing.
    expect(dispatched).toEqual([[{ type: 'drumMapRemove', drumMapId: 'user:dm-1' }]]);
    fireEvent.click(byTestId('drum-map-new'));
    fireEvent.click(byTestId('drum-map-delete'));
    // The prepared answers are used up, so a question here would have been answered no and the
    // draft would still be shown.
    expect(screen.getByTestId('drum-map-empty')).toBeTruthy();
    fireEvent.click(byTestId('drum-map-new'));
    expect(byTestId('drum-map-save').textContent).toBe('Create');
    fireEvent.click(byTestId('drum-map-save'));
    expect(dispatched.at(-1)).toEqual([
      { type: 'drumMapAdd', drumMap: expect.objectContaining({ name: 'New Drum Map', entryList: [] }) },
    ]);
    // The removal and the creation; the new draft that was dropped added none.
    expect(dispatched).toHaveLength(2);
  });

  it('counts a draft dirty by what it holds, not by the order of its fields', () => {
    // Same content as `USER_MAP` with the keys in reverse order, which would differ if the two
    // were compared as serialised text.
    const reordered: DrumMap = {
      entryList: USER_MAP.entryList.map((entry) => ({
        shortName: entry.shortName,
        name: entry.name,
        midiNote: entry.midiNote,
      })),
      name: 'Kit',
      id: 'user:dm-1',
    };
    expect(isDraftDirty(reordered, false, [USER_MAP])).toBe(false);
    expect(isDraftDirty({ ...reordered, name: 'Kit 2' }, false, [USER_MAP])).toBe(true);
    // A new draft counts as dirty even when a stored map has the same content.
    expect(isDraftDirty(reordered, true, [USER_MAP])).toBe(true);
  });

  it('closes on Escape while its fields keep their keys', () => {
    let closed = 0;
    render(
      <LocaleProvider storage={{ getItem: () => 'en', setItem: () => undefined }}>
        <DrumMapEditorModal
          open
          onClose={() => (closed += 1)}
          customDrumMapList={[]}
          dispatch={() => undefined}
        />
      </LocaleProvider>,
    );
    // Sent from the body with bubbling, so a listener on the document or window receives it
    // although no field has the focus. `act` lets React finish its updates before the check, and
    // `void` drops the boolean that `dispatchEvent` returns.
    act(
      () => void document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    );
    // Exactly 1, so one key press must not reach the close callback twice.
    expect(closed).toBe(1);
  });
});
