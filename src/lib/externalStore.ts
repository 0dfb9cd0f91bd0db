import { useSyncExternalStore } from 'react';

import { createEmitter } from './emitter';

/** A value that components read with useSyncExternalStore and that code outside React sets. */
export interface ExternalStore<T> {
  get(): T;
  /** Replaces the value; listeners hear of it only when it changed (Object.is). */
  set(next: T): void;
  update(change: (current: T) => T): void;
  subscribe(listener: () => void): () => void;
}

export function createExternalStore<T>(initial: T): ExternalStore<T> {
  let value = initial;
  const changes = createEmitter();
  const store: ExternalStore<T> = {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      changes.emit();
    },
    update: (change) => store.set(change(value)),
    subscribe: (listener) => changes.subscribe(listener),
  };
  return store;
}

/** The store's value, the component drawn again when it changes. */
export function useExternalStore<T>(store: { get(): T; subscribe(listener: () => void): () => void }): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
