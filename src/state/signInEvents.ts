/**
 * Tells whoever keeps a copy of the signed-in user that a new session has just been stored, so
 * signing out and in as someone else in the same run never shows the previous user.
 */
const listeners = new Set<() => void>();

export const signInEvents = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Called by the login screen once the new "loginInfo" is in the session store. */
  announce(): void {
    for (const listener of [...listeners]) listener();
  },
};

const endListeners = new Set<() => void>();

/**
 * Tells whoever works for the signed-in user that the session has ended (sign-out, or a 401
 * that sends the user back to the login screen), so that nothing they started shows up later.
 */
export const sessionEndEvents = {
  subscribe(listener: () => void): () => void {
    endListeners.add(listener);
    return () => {
      endListeners.delete(listener);
    };
  },
  announce(): void {
    for (const listener of [...endListeners]) listener();
  },
};
