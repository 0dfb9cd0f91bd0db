/*
 * Renders components made by lazyComponent against a loader whose promise each test settles by
 * hand, so the moment the code arrives or fails is under its control. An element reaches the
 * screen through show, which mounts an empty Host and then passes the element to the state setter
 * Host has left in the shared host object. The testIDs "loading" and "real" tell the Suspense
 * fallback from the loaded component.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import {
  createRef,
  forwardRef,
  Suspense,
  useEffect,
  useImperativeHandle,
  useState,
  type ReactNode,
} from 'react';
import { Text, View } from 'react-native';

import { lazyComponent } from './lazyComponent';

/** A list-like component: shows its props, and answers its ref with a handle. */
const Real = forwardRef<{ scrollToEnd(): string }, { label?: unknown }>(function Real({ label }, ref) {
  useImperativeHandle(ref, () => ({ scrollToEnd: () => `end of ${String(label)}` }), [label]);
  return <Text testID="real">{String(label)}</Text>;
});

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the "!" marks only tell the compiler so.
 */
function deferred() {
  let resolve!: (value: typeof Real) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<typeof Real>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const inSuspense = (children: ReactNode) => (
  <Suspense fallback={<View testID="loading" />}>{children}</Suspense>
);

const host = { show: (_element: ReactNode): void => undefined };
function Host() {
  const [element, setElement] = useState<ReactNode>(null);
  useEffect(() => {
    // Until this effect has run, host.show does nothing, so show must render Host before it calls
    // it.
    host.show = setElement;
  }, []);
  return inSuspense(element);
}

/** Shows the element in a fresh tree, in an update that React may suspend (awaited, as it asks). */
async function show(element: ReactNode) {
  render(<Host />);
  await act(async () => host.show(element));
}

describe('a component loaded on its first render', () => {
  test('waits for its code, then draws it with the same props and ref; later renders load nothing', async () => {
    const load = deferred();
    const loader = jest.fn(() => load.promise);
    const Lazy = lazyComponent<{ label?: unknown }>(loader as never);
    const ref = createRef<{ scrollToEnd(): string }>();

    await show(<Lazy label="first" ref={ref} />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('real')).toBeNull();

    await act(async () => load.resolve(Real));
    expect(await screen.findByTestId('real')).toHaveTextContent('first');
    expect(ref.current?.scrollToEnd()).toBe('end of first');

    // This mounts a new tree, yet the loader stays at one call: the loaded value lives in the
    // closure of Lazy, not in component state, so this render neither suspends nor needs findBy.
    await show(<Lazy label="another" />);
    expect(screen.getByTestId('real')).toHaveTextContent('another');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('a failed load is tried again, and the component draws once a load succeeds', async () => {
    const first = deferred();
    const second = deferred();
    const loader = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const Lazy = lazyComponent<{ label?: unknown }>(loader);

    await show(<Lazy label="again" />);
    await act(async () => first.reject(new Error('offline')));
    // The rejection clears the pending promise in loadOnce, so when React retries the suspended
    // render it starts the second load instead of throwing "offline".
    await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('loading')).toBeTruthy();

    await act(async () => second.resolve(Real));
    expect(await screen.findByTestId('real')).toHaveTextContent('again');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
