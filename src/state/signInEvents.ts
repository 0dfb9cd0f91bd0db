import { createEmitter } from '@/lib/emitter';

import { runningServices } from './services';

export interface AppEvents {
  subscribe(listener: () => void): () => void;
  announce(): void;
}

/** Listeners told, in the order they came, each time something happens. */
export function createEvents(): AppEvents {
  const emitter = createEmitter();
  return { subscribe: emitter.subscribe, announce: () => emitter.emit() };
}

/** The running app's events of one kind, for code that is not handed its services. */
function running(pick: (events: { signIn: AppEvents; sessionEnd: AppEvents }) => AppEvents): AppEvents {
  return {
    subscribe: (listener) => pick(runningServices().events).subscribe(listener),
    announce: () => pick(runningServices().events).announce(),
  };
}

/**
 * Tells whoever keeps a copy of the signed-in user that a new session has just been stored, so
 * signing out and in as someone else in the same run never shows the previous user. Announced by
 * the login screen once the new "loginInfo" is in the session store.
 */
export const signInEvents = running((events) => events.signIn);

/**
 * Tells whoever works for the signed-in user that the session has ended (sign-out, or a 401
 * that sends the user back to the login screen), so that nothing they started shows up later.
 */
export const sessionEndEvents = running((events) => events.sessionEnd);
