import { createBackHandlers } from './backHandlers';
import type { SystemBack } from './systemBack.types';

/**
 * The browser's history is not the app's route stack: the app keeps one guard entry above the
 * page so that the back button lands here, runs the same handling as Android's back button,
 * and then restores the guard. Released (the app has ended), it takes the guard away again, so
 * that the next back leaves the page.
 */
const handlers = createBackHandlers();
const GUARD = { lanyueBackGuard: true };

const onGuard = () => Boolean(window.history.state && window.history.state.lanyueBackGuard);

export const systemBack: SystemBack = {
  addListener: (handler) => handlers.add(handler),
  install(fallback) {
    if (typeof window === 'undefined') return () => {};
    let installed = true;
    const onPopState = () => {
      if (handlers.dispatch()) {
        window.history.pushState(GUARD, '');
        return;
      }
      fallback();
      // The fallback may have ended the app, which released this handling.
      if (installed) window.history.pushState(GUARD, '');
    };
    if (!onGuard()) window.history.pushState(GUARD, '');
    window.addEventListener('popstate', onPopState);
    return () => {
      if (!installed) return;
      installed = false;
      window.removeEventListener('popstate', onPopState);
      if (onGuard()) window.history.back();
    };
  },
};
