import type { DialogKeyboard } from './dialogKeyboard.types';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

export const dialogKeyboard: DialogKeyboard = {
  enter(dialog) {
    if (!isElement(dialog)) return () => {};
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
