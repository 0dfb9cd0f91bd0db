import {
  forwardRef,
  use,
  type ComponentType,
  type ForwardRefExoticComponent,
  type PropsWithoutRef,
  type RefAttributes,
} from 'react';

import { loadOnce } from './loadOnce';

export type LazyComponent<P extends object> = ForwardRefExoticComponent<
  PropsWithoutRef<P> & RefAttributes<unknown>
> & {
  /** Loads the code ahead of the first render; a failed load is tried again by the next call. */
  preload(): Promise<void>;
};

/**
 * A component whose code loads on its first render (on the web, a bundle of its own) or ahead of
 * it by `preload()`: that render suspends until it is there, and from then on the loaded
 * component draws at once with the same props and ref.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const once = loadOnce(load);
  const Lazy = forwardRef<unknown, P>(function Lazy(props, ref) {
    const Loaded = (once.loaded() ?? use(once())) as unknown as ComponentType<Record<string, unknown>>;
    return <Loaded {...(props as Record<string, unknown>)} ref={ref} />;
  });
  const preload = () => once().then(() => undefined);
  return Object.assign(Lazy, { preload }) as unknown as LazyComponent<P>;
}
