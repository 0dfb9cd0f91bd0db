/**
 * A tiny dependency container: one instance per type (or text key) for the app's run (the
 * composition root makes one at start). Instances that extend `Controller` get `onInit` the
 * first time they are taken out.
 */

/** Base of the app's controllers: lifecycle hooks that the container drives. */
export abstract class Controller {
  private initialised = false;
  private closed = false;

  /** Runs once, when the controller is first taken from the container. */
  onInit(): void {}

  /** Runs once, when the controller is removed from the container. */
  onClose(): void {}

  /** @internal */
  initOnce(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.onInit();
  }

  /** @internal */
  closeOnce(): void {
    if (this.closed || !this.initialised) return;
    this.closed = true;
    this.onClose();
  }
}

export type Type<T> = abstract new (...args: never[]) => T;
export type Key<T> = Type<T> | string;

export interface Container {
  /**
   * Registers what `create` builds unless something is already registered under the key, and
   * takes the registered instance. An existing registration stays; `create` is then not called.
   */
  put<T>(key: Key<T>, create: () => T): T;
  /** The registered instance; throws when there is none. */
  find<T>(key: Key<T>): T;
  isRegistered(key: Key<unknown>): boolean;
  /** Removes a registration, closing a controller that was in use. */
  delete(key: Key<unknown>): boolean;
}

function take<T>(instance: T): T {
  if (instance instanceof Controller) instance.initOnce();
  return instance;
}

export function createContainer(): Container {
  const instances = new Map<Key<unknown>, unknown>();
  return {
    put(key, create) {
      if (!instances.has(key)) instances.set(key, create());
      return take(instances.get(key) as never);
    },
    find(key) {
      if (!instances.has(key)) {
        throw new Error(`nothing registered for ${typeof key === 'string' ? key : key.name}`);
      }
      return take(instances.get(key) as never);
    },
    isRegistered: (key) => instances.has(key),
    delete(key) {
      if (!instances.has(key)) return false;
      const instance = instances.get(key);
      instances.delete(key);
      if (instance instanceof Controller) instance.closeOnce();
      return true;
    },
  };
}
