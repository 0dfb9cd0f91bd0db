/*
 * Makes a layer's siblings inert and focuses its first focusable control; the returned closure
 * remembers what to undo.
 */
import type { ModalLayer } from './modalLayer.types';

// The loading and toast overlay stays reachable: its announcements must still be heard.
const OVERLAY_TEST_ID = 'overlay';
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

export const modalLayer = {
  isolate(layer) {
    if (typeof HTMLElement === 'undefined' || !(layer instanceof HTMLElement) || !layer.parentElement) {
      return () => {};
    }
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Siblings that are already inert are left out, so the undo cannot wake what another layer
    // covered.
    const covered = Array.from(layer.parentElement.children).filter(
      (el): el is HTMLElement =>
        el instanceof HTMLElement && el !== layer && !el.inert && el.dataset.testid !== OVERLAY_TEST_ID,
    );
    for (const el of covered) el.inert = true;
    layer.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return () => {
      // Inert elements cannot take focus, so this precedes focus().
      for (const el of covered) el.inert = false;
      if (before?.isConnected) before.focus();
    };
  },
} satisfies ModalLayer;
