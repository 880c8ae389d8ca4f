/**
 * The flash of the toolbar's Send to Ableton button (the element marked data-send-button):
 * green with a soft glow, back to the normal look over 0.5 s, easing out. A new flash restarts
 * it from the beginning; without a shown toolbar nothing happens.
 */
const SEND_FLASH_MS = 500;

export function flashSendButton(): void {
  if (typeof document === 'undefined') return;
  const button = document.querySelector<HTMLElement>('[data-send-button]');
  if (!button || typeof button.animate !== 'function') return;
  for (const animation of button.getAnimations?.() ?? []) animation.cancel();
  // The end frame is the button's own look, read after the running flash is cancelled.
  button.animate(
    [
      { background: '#4caf50', boxShadow: '0 0 10px 2px rgba(76, 175, 80, 0.7)' },
      { background: getComputedStyle(button).backgroundColor, boxShadow: '0 0 0 0 rgba(76, 175, 80, 0)' },
    ],
    { duration: SEND_FLASH_MS, easing: 'ease-out' },
  );
}
