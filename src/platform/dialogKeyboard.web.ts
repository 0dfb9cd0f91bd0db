/*
 * Moves the browser's keyboard focus into and out of dialogs through DOM focus calls and window
 * key listeners. Each method returns the function that undoes its work, and hands back an empty
 * one when there is no usable element or window.
 */
import type { DialogKeyboard } from './dialogKeyboard.types';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

export const dialogKeyboard: DialogKeyboard = {
  enter(dialog) {
    if (!isElement(dialog)) return () => {};
    // Taken before the focus moves, since afterwards activeElement would be inside the dialog.
    const previous = document.activeElement;
    const first = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
      (element) => !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true',
    );
    if (first) {
      first.focus();
    } else {
      // Nothing to focus inside: the dialog itself takes the focus, so Tab starts from it.
      dialog.tabIndex = -1;
      dialog.focus();
    }
    return () => {
      if (isElement(previous) && previous.isConnected) previous.focus();
    };
  },
  besideFocus(control) {
    if (!isElement(control) || typeof document === 'undefined') return () => {};
    const origin = document.activeElement;
    if (!isElement(origin) || origin === document.body || origin === control) return () => {};
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
        return;
      const from = document.activeElement;
      // Tab on origin gives control, Shift+Tab on control gives origin; any other press gives null
      // and keeps the browser's own order.
      const to =
        !event.shiftKey && from === origin ? control : event.shiftKey && from === control ? origin : null;
      if (!to?.isConnected) return;
      event.preventDefault();
      to.focus();
    };
    // Capture runs this before key handlers on the elements below window; removal must pass the
    // same flag or the listener stays.
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      const now = document.activeElement;
      // The browser drops the focus to body when the focused element is removed; a focus the user
      // has moved elsewhere is left alone.
      const lost = now === null || now === document.body || now === control;
      if (lost && origin.isConnected) origin.focus();
    };
  },
  onEscape(handler) {
    if (typeof window === 'undefined') return () => {};
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      handler();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  },
};
