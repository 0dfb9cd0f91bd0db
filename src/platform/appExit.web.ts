import type { AppExit } from './appExit.types';

// A page cannot end its own tab, so "ending" the app leaves a closing note until the next load.
const listeners = new Set<() => void>();
let ended = false;

export const appExit: AppExit = {
  exitApp() {
    ended = true;
    for (const listener of listeners) listener();
  },
  onEnded(listener) {
    listeners.add(listener);
    if (ended) listener();
    return () => listeners.delete(listener);
  },
};
