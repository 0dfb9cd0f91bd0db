import { forwardRef, use, type ComponentType } from 'react';

type Props = Record<string, unknown>;

/**
 * A component whose code loads on its first render (on the web, a bundle of its own): that
 * render suspends until it is there, and from then on the loaded component draws with the same
 * props and ref.
 */
export function lazyComponent(load: () => Promise<{ default: ComponentType<Props> }>) {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        // the next render loads again
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = forwardRef<unknown, Props>(function Lazy(props, ref) {
    if (!loaded) use(preload());
    const Loaded = loaded!;
    return <Loaded {...props} ref={ref} />;
  });
  return Object.assign(Lazy, { preload });
}
