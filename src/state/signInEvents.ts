import { createEmitter } from '@/lib/emitter';

export interface AppEvents {
  subscribe(listener: () => void): () => void;
  announce(): void;
}

/** Listeners told, in the order they came, each time something happens. */
export function createEvents(): AppEvents {
  const emitter = createEmitter();
  return { subscribe: emitter.subscribe, announce: () => emitter.emit() };
}
