/*
 * Feeds text straight to the import handler with mock callbacks, so no file chooser takes part,
 * and checks that refused text reaches only the error callback while accepted text is loaded
 * unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyQor } from '../model/document';
import { handleImportedText } from './importFile';

describe('importing a chosen file', () => {
  it.each([
    ['text that is not JSON', '{not json'],
    ['a JSON scalar', '42'],
    ['null', 'null'],
    ['an object that is no document', '{"hello": 1}'],
  ])('reports %s without loading anything', (_name, text) => {
    const onLoad = vi.fn();
    const onError = vi.fn();
    handleImportedText(text, { onLoad, onError, errorPrefix: 'Invalid QorModel JSON' });
    expect(onLoad).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(expect.stringMatching(/^Invalid QorModel JSON: /));
  });

  it('hands over both file forms exactly as read', () => {
    const onLoad = vi.fn();
    // The opaque undo entry and the null redo stack make the test fail if loading drops or
    // normalises history fields instead of passing them through.
    const long = { qorModel: emptyQor, undoStack: [{ opaque: true }], redoStack: null, eventLog: [] };
    handleImportedText(JSON.stringify(long), { onLoad, onError: vi.fn(), errorPrefix: 'x' });
    handleImportedText(JSON.stringify(emptyQor), { onLoad, onError: vi.fn(), errorPrefix: 'x' });
    expect(onLoad.mock.calls).toEqual([[long], [JSON.parse(JSON.stringify(emptyQor))]]);
  });
});
