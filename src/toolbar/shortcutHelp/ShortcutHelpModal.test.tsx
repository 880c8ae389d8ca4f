// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../locale';
import { pageKeyCapture } from '../../widgets';
import { ShortcutHelpModal } from './ShortcutHelpModal';

// Unmounting after each test also takes away the dialog's Escape handling, which would otherwise
// stay active.
afterEach(cleanup);

describe('the shortcut help', () => {
  it('closes on Escape before the roll sees it, also when the roll would take Escape itself', () => {
    // Returning true plays a roll that takes every key it is offered.
    const onRollKey = vi.fn(() => true);
    const removeRollLayer = pageKeyCapture().addLayer({ level: 'view', onKeyDown: onRollKey });
    const onClose = vi.fn();
    const { rerender } = render(
      <LocaleProvider storage={null}>
        <ShortcutHelpModal open onClose={onClose} platformName="MacIntel" />
      </LocaleProvider>,
    );
    // The event bubbles, so it reaches listeners above the body.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRollKey).not.toHaveBeenCalled();

    // The dialog stays mounted with `open` false, so the next Escape shows that closing alone
    // releases the key: `onClose` stays at one call and the roll gets its first.
    rerender(
      <LocaleProvider storage={null}>
        <ShortcutHelpModal open={false} onClose={onClose} platformName="MacIntel" />
      </LocaleProvider>,
    );
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onRollKey).toHaveBeenCalledTimes(1);
    // The test added this layer itself, so unmounting the dialog would not remove it.
    removeRollLayer();
  });
});
