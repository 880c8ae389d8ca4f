// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createKeyCaptureRegistry, type KeyCaptureRegistry, type KeyLayer } from './keyCapture';

let registry: KeyCaptureRegistry | null = null;
const cleanups: Array<() => void> = [];
// The registry is disposed of after each test because its two keydown listeners sit on the window
// all tests share. Left there, they would act on the next test's keys. Emptying the list with
// splice(0) makes each cleanup run once.
afterEach(() => {
  registry?.dispose();
  registry = null;
  cleanups.splice(0).forEach((cleanup) => cleanup());
});

/**
 * The event must bubble to reach the window from an element, and be cancelable for
 * defaultPrevented to report anything. Dispatch is synchronous, so the log is complete when this
 * returns.
 */
function press(target: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

function field(): HTMLInputElement {
  const input = document.createElement('input');
  document.body.appendChild(input);
  cleanups.push(() => input.remove());
  return input;
}

/** A layer that records what it saw under a name and takes the keys in `takes`. */
function recorder(
  log: string[],
  name: string,
  level: KeyLayer['level'],
  takes: readonly string[] = [],
  extra: Partial<KeyLayer> = {},
): KeyLayer {
  return {
    level,
    // The comma expression records the key first; only the includes result tells the registry
    // whether the layer took it.
    onKeyDown: (event) => (log.push(`${name}:${event.key}`), takes.includes(event.key)),
    ...extra,
  };
}

describe('the key-capture registry', () => {
  it('hands a key to the dialog opened last, then the root shortcuts, then the views, whatever the install order', () => {
    registry = createKeyCaptureRegistry(window);
    const log: string[] = [];
    // Layers are added lowest first, with the dialogs last, so the expected order comes from level
    // and, between the dialogs, from the later one standing on top.
    registry.addLayer(recorder(log, 'view', 'view'));
    registry.addLayer(recorder(log, 'root', 'root', ['i']));
    const removeLower = registry.addLayer(recorder(log, 'lower', 'dialog'));
    registry.addLayer(recorder(log, 'upper', 'dialog', ['q']));
    press(document.body, 'q');
    expect(log).toEqual(['upper:q']);
    log.length = 0;
    press(document.body, 'x');
    expect(log).toEqual(['upper:x', 'lower:x', 'root:x', 'view:x']);
    log.length = 0;
    press(document.body, 'i');
    expect(log).toEqual(['upper:i', 'lower:i', 'root:i']);
    removeLower();
    log.length = 0;
    // Sent to the window itself, the key meets both registry listeners at the target; the view
    // still logs it once, because only the bubble listener serves views.
    press(window, 'x');
    expect(log).toEqual(['upper:x', 'root:x', 'view:x']);
  });

  it('lets a modal dialog hold every key back from the page, but not from a text field', () => {
    registry = createKeyCaptureRegistry(window);
    const log: string[] = [];
    registry.addLayer(recorder(log, 'root', 'root', ['q']));
    registry.addLayer(recorder(log, 'view', 'view'));
    registry.addLayer(recorder(log, 'dialog', 'dialog', [], { modal: true }));
    const elementKeys: string[] = [];
    const input = field();
    input.addEventListener('keydown', (event) => elementKeys.push(event.key));
    // The dialog takes none of these keys, yet root, which would take q, sees nothing: the modal
    // flag alone ends their way.
    for (const key of ['q', 'n', '1', 'ArrowLeft', ',']) press(document.body, key, { ctrlKey: key === ',' });
    expect(log).toEqual(['dialog:q', 'dialog:n', 'dialog:1', 'dialog:ArrowLeft', 'dialog:,']);
    log.length = 0;
    const typed = press(input, 'q');
    expect(elementKeys).toEqual(['q']);
    expect(typed.defaultPrevented).toBe(false);
    expect(log).toEqual([]);
  });

  it('closes only the top layer on Escape, also from a text field unless the field keeps it', () => {
    registry = createKeyCaptureRegistry(window);
    const closed: string[] = [];
    const log: string[] = [];
    registry.addLayer(recorder(log, 'view', 'view'));
    registry.addLayer({ level: 'dialog', onEscape: () => closed.push('setup') });
    const removeEditor = registry.addLayer({
      level: 'dialog',
      onEscape: () => closed.push('editor'),
      modal: true,
    });
    const escape = press(document.body, 'Escape');
    expect(closed).toEqual(['editor']);
    // The default is prevented here because the closed layer is modal; the registry does not do
    // this for a non-modal one.
    expect(escape.defaultPrevented).toBe(true);
    removeEditor();
    const input = field();
    press(input, 'Escape');
    expect(closed).toEqual(['editor', 'setup']);
    const keeper = (event: KeyboardEvent) => event.stopPropagation();
    input.addEventListener('keydown', keeper);
    // The field stops this Escape on its way up, so the window's bubble listener never runs and
    // the remaining dialog layer is not asked.
    press(input, 'Escape');
    expect(closed).toEqual(['editor', 'setup']);
    expect(log).toEqual([]);
  });
});
