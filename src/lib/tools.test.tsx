/*
 * Tests the three small helpers on their own: the emitter, the external store built on it, and the
 * load that runs once. Listeners record what they hear in arrays or mocks, so both order and
 * number of calls are checked. One test goes through React, to show that a store set from outside
 * a component redraws it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createEmitter } from './emitter';
import { createExternalStore, useExternalStore } from './externalStore';
import { loadOnce } from './loadOnce';

describe('an emitter', () => {
  test('tells its listeners in the order they came, each subscription once, until it is removed', () => {
    const emitter = createEmitter<string>();
    const heard: string[] = [];
    const a = (v: string) => heard.push(`a:${v}`);
    const stopA = emitter.subscribe(a);
    emitter.subscribe((v) => heard.push(`b:${v}`));
    const stopSecondA = emitter.subscribe(a);
    emitter.emit('1');
    stopA();
    // The second call finds its entry already gone. The other subscription of the same function
    // must survive it, which is why "2" still gives a:2 after b:2, while "3" reaches b alone.
    stopA();
    emitter.emit('2');
    stopSecondA();
    emitter.emit('3');
    expect(heard).toEqual(['a:1', 'b:1', 'a:1', 'b:2', 'a:2', 'b:3']);
    expect(emitter.size).toBe(1);
  });

  test('a listener removed by another during an emit is not told; one added meanwhile waits for the next', () => {
    const emitter = createEmitter();
    const heard: string[] = [];
    // A placeholder, because the first listener calls stopLate but is subscribed before the "late"
    // one exists.
    let stopLate = () => {};
    emitter.subscribe(() => {
      heard.push('first');
      stopLate();
      emitter.subscribe(() => heard.push('added'));
    });
    stopLate = emitter.subscribe(() => heard.push('late'));
    emitter.emit();
    // The emit walks a copy of the listeners, so "added" is not reached, and checks each entry is
    // still subscribed, so "late" is skipped.
    expect(heard).toEqual(['first']);
  });
});

describe('an external store', () => {
  test('tells its listeners of a change, not of a set to the same value', () => {
    const store = createExternalStore({ n: 0 });
    const changes = jest.fn();
    store.subscribe(changes);
    // The same object is needed here: the store compares by identity, so a fresh { n: 0 } would
    // count as a change.
    const same = store.get();
    store.set(same);
    expect(changes).not.toHaveBeenCalled();
    store.update((v) => ({ n: v.n + 1 }));
    expect(store.get()).toEqual({ n: 1 });
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('draws a component again when its value changes', () => {
    const store = createExternalStore('一');
    function Shows() {
      return <Text testID="value">{useExternalStore(store)}</Text>;
    }
    render(<Shows />);
    expect(screen.getByTestId('value')).toHaveTextContent('一');
    act(() => store.set('二'));
    expect(screen.getByTestId('value')).toHaveTextContent('二');
  });
});

describe('a load that runs once', () => {
  test('callers share one load; its value is kept', async () => {
    const load = jest.fn(async () => 42);
    const once = loadOnce(load);
    expect(once.loaded()).toBeUndefined();
    // Both calls come before the load settles and get the same pending promise; the later call
    // gets it too, already resolved.
    await expect(Promise.all([once(), once()])).resolves.toEqual([42, 42]);
    await once();
    expect(load).toHaveBeenCalledTimes(1);
    expect(once.loaded()).toBe(42);
  });

  test('a failed load reaches its callers and is tried again by the next call', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const once = loadOnce<string>(load);
    await expect(Promise.all([once(), once()])).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(once.loaded()).toBeUndefined();
    // The rejection cleared the shared promise, so this call runs the loader a second time; the
    // one after it reuses that success, which keeps the count at 2.
    await expect(once()).resolves.toBe('code');
    await once();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
