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
