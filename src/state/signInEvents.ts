/** A set of listeners told, in the order they came, each time something happens. */
function events() {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    announce(): void {
      for (const listener of [...listeners]) listener();
    },
  };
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
