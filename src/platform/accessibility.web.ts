import type { Accessibility } from './accessibility.types';

/** The browser's default text size, the one its font-size setting changes. */
const BROWSER_DEFAULT_FONT_PX = 16;

export const accessibility: Accessibility = {
  focus(target) {
    const element = target as unknown as HTMLElement;
    if (typeof element.focus !== 'function') return;
    // A title is no tab stop, but it has to take the focus when told to.
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
  },
  // Screen readers in the browser read the overlay's live region.
  announce: () => {},
  readsLiveRegions: true,
  fontScale() {
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(rootPx) && rootPx > 0 ? rootPx / BROWSER_DEFAULT_FONT_PX : 1;
  },
  pressKeys(onPress, keys) {
    return {
      onKeyDown(event: KeyboardEvent) {
        if (!(keys as readonly string[]).includes(event.key)) return;
        // Space would scroll the page as well.
        event.preventDefault();
        onPress();
      },
    };
  },
};
