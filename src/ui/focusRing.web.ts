import { seedSchemeColors } from './themeColors.generated';
import { palette } from './palette';

/**
 * The focus ring, for keyboard users only. Chromium draws its ring on a focus that follows no
 * pointer input, so a reload that puts the focus on a screen's title, or a dialog that moves it
 * in, showed a ring to a touch user as well. The page remembers whether Tab or a pointer came
 * last: after a touch or a click no focus draws a ring; after Tab the focused control gets a
 * clear one. What is no tab stop (a title that takes the focus on arrival, a dialog's box) never
 * does: a screen reader still gets the focus, a sighted user sees no control there.
 */
const KEYBOARD = 'data-keyboard-focus';

// The ring lies inside the control's edge, where the column's clipping cannot cut a full-width
// row's ring off, with a white line inside it that shows on a button filled with the ring's colour;
// around a link inside a sentence (a span), outside the text, so that it covers no letter.
const RULES = `
:focus:not(:focus-visible),
html:not([${KEYBOARD}]) :focus,
[tabindex="-1"]:focus { outline: none; }
html[${KEYBOARD}] :focus-visible:not([tabindex="-1"]) {
  outline: 3px solid ${seedSchemeColors.primary};
  outline-offset: -3px;
  box-shadow: inset 0 0 0 5px ${palette.white};
}
html[${KEYBOARD}] span:focus-visible:not([tabindex="-1"]) { outline-offset: 2px; box-shadow: none; }
`;

/** Puts the rules and the input watch on the page, once; later calls do nothing. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULES;
  document.head.appendChild(style);
  const root = document.documentElement;
  // Capture phase: a control that stops the event still counts as input.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') root.setAttribute(KEYBOARD, '');
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
    window.addEventListener(type, () => root.removeAttribute(KEYBOARD), { capture: true, passive: true });
  }
}
