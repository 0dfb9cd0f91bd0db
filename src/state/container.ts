/**
 * A tiny app-wide dependency container: one instance per type (or text key) for the whole run.
 * Instances that extend `Controller` get `onInit` the first time they are taken out.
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

const instances = new Map<Key<unknown>, unknown>();

function take<T>(instance: T): T {
  if (instance instanceof Controller) instance.initOnce();
  return instance;
}

export const container = {
  /**
   * Registers what `create` builds unless something is already registered under the key, and
   * takes the registered instance. An existing registration stays; `create` is then not called.
   */
  put<T>(key: Key<T>, create: () => T): T {
    if (!instances.has(key)) instances.set(key, create());
    return take(instances.get(key) as T);
  },

  /** The registered instance; throws when there is none. */
  find<T>(key: Key<T>): T {
    if (!instances.has(key)) {
      throw new Error(`nothing registered for ${typeof key === 'string' ? key : key.name}`);
    }
    return take(instances.get(key) as T);
  },

  isRegistered(key: Key<unknown>): boolean {
    return instances.has(key);
  },

  /** Removes a registration, closing a controller that was in use. */
  delete(key: Key<unknown>): boolean {
    if (!instances.has(key)) return false;
    const instance = instances.get(key);
    instances.delete(key);
    if (instance instanceof Controller) instance.closeOnce();
    return true;
  },

  /** For tests: a new run with nothing registered. */
  resetForTests(): void {
    for (const key of [...instances.keys()]) container.delete(key);
  },
};
