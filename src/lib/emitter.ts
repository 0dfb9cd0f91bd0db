/** Listeners told, in the order they subscribed, each time something happens. */
export interface Emitter<T = void> {
  /** Adds `listener`; the function returned removes it (once; later calls do nothing). */
  subscribe(listener: (value: T) => void): () => void;
  /** Tells every listener subscribed when the call starts; one that subscribes meanwhile waits for the next. */
  emit(value: T): void;
  /** How many listeners there are. */
  readonly size: number;
}

export function createEmitter<T = void>(): Emitter<T> {
  // Each subscription is an entry of its own, so the same function subscribed twice is told twice.
  const listeners = new Set<{ listener: (value: T) => void }>();
  return {
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(value) {
      for (const entry of [...listeners]) if (listeners.has(entry)) entry.listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}
