import type { SystemBack } from './systemBack.types';

/**
 * The browser's history is not the app's route stack: the app keeps one guard entry above the
 * page so that the back button lands here, runs the same handling as Android's back button,
 * and then restores the guard.
 */
const handlers: (() => boolean)[] = [];
const GUARD = { lanyueBackGuard: true };

export const systemBack = {
  addListener(handler) {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  install(fallback) {
    if (typeof window === 'undefined') return () => {};
    const onPopState = () => {
      for (let i = handlers.length - 1; i >= 0; i--) {
        if (handlers[i]()) {
          window.history.pushState(GUARD, '');
          return;
        }
      }
      window.history.pushState(GUARD, '');
      fallback();
    };
    if (!(window.history.state && window.history.state.lanyueBackGuard)) {
      window.history.pushState(GUARD, '');
    }
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies SystemBack;
