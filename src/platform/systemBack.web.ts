import { createBackHandlers } from './backHandlers';
import type { SystemBack } from './systemBack.types';

/**
 * The browser's history is not the app's route stack: the app keeps one guard entry above the
 * page so that the back button lands here, runs the same handling as Android's back button,
 * and then restores the guard.
 */
const handlers = createBackHandlers();
const GUARD = { lanyueBackGuard: true };

export const systemBack = {
  addListener: (handler) => handlers.add(handler),
  install(fallback) {
    if (typeof window === 'undefined') return () => {};
    const onPopState = () => {
      const consumed = handlers.dispatch();
      window.history.pushState(GUARD, '');
      if (!consumed) fallback();
    };
    if (!(window.history.state && window.history.state.lanyueBackGuard)) {
      window.history.pushState(GUARD, '');
    }
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies SystemBack;
