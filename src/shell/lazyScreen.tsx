import { Suspense, use, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

export type LazyScreen = ComponentType<object> & { preload(): Promise<void> };

/**
 * A screen whose code is loaded on first use (on the web, a bundle of its own) or ahead of it by
 * `preload()`. Once loaded it draws at once, without going through a fallback.
 */
export function lazyScreen(load: () => Promise<ComponentType<object>>): LazyScreen {
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // the next attempt loads again
        pending = undefined;
        throw error;
      },
    ));
  function Screen(props: object) {
    if (!loaded) use(preload());
    const Loaded = loaded!;
    return <Loaded {...props} />;
  }
  return Object.assign(Screen, { preload });
}

/** Around every screen: a blank page of the app's colour while a screen's code is loading. */
export function ScreenSuspense({ children }: { children: ReactNode }): ReactElement {
  return <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#ffffff' }} />}>{children}</Suspense>;
}
