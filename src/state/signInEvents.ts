import { createEmitter } from '@/lib/emitter';

/** Listeners told, in the order they came, each time something happens. */
function events() {
  const emitter = createEmitter();
  return { subscribe: emitter.subscribe, announce: () => emitter.emit() };
}

/**
 * Tells whoever keeps a copy of the signed-in user that a new session has just been stored, so
 * signing out and in as someone else in the same run never shows the previous user. Announced by
 * the login screen once the new "loginInfo" is in the session store.
 */
export const signInEvents = events();

/**
 * Tells whoever works for the signed-in user that the session has ended (sign-out, or a 401
 * that sends the user back to the login screen), so that nothing they started shows up later.
 */
export const sessionEndEvents = events();
