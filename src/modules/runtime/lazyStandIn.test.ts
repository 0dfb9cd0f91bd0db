import { settings } from '@/backend/settings';
import type { CallReceiver, ChannelAnswer } from '@/platform/nativeChannel.types';

import type * as ReactNative from 'react-native';
import type * as Paper from 'react-native-paper';

import type * as Hooks from '../testHooks';
import type * as Fallback from './fallback.web';
import type * as LayerParts from './layerParts.web';
import type * as Loader from './standInLoader';

/**
 * The browser's channel fallback, its loader and the page hooks, from a fresh module registry
 * (the stand-in it loads later comes from the same one).
 */
function freshApp() {
  // The reset must come before the three requires: they then share one new registry, so the loader
  // read by a test is the same instance that the fallback loads through.
  jest.resetModules();
  return {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fallback: require('./fallback.web') as typeof Fallback,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loader: require('./standInLoader') as typeof Loader,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    hooks: require('../testHooks') as typeof Hooks,
  };
}

/**
 * Builds a receiver that notes each method name in the caller's array before it answers success,
 * so a test can check both that the call arrived and what came back.
 */
const answering =
  (seen: string[]): CallReceiver =>
  async (method) => {
    seen.push(method);
    return { kind: 'success', value: null };
  };

describe("the browser's runtime stand-in, loaded by the first call on the channel", () => {
  test('nothing of it loads before that call, which it then answers', async () => {
    const { fallback, loader } = freshApp();
    const channel = fallback.runtimeFallback('UniMP_mini_apps');
    const stop = channel.listen(answering([]));
    // Listening has already happened here, so this shows that setting a receiver does not count as
    // the first call.
    expect(loader.loadedStandIn()).toBeNull();

    await expect(channel.invoke('init', null)).resolves.toEqual({ kind: 'success', value: null });
    await expect(channel.invoke('getVersion', { AppID: '__UNI__3D7A0E4' })).resolves.toEqual({
      kind: 'success',
      value: '',
    });
    expect(loader.loadedStandIn()).not.toBeNull();
    stop();
  });

  test.each([
    { when: 'kept', stopBeforeLoad: false, heard: ['openGaode'], answer: { kind: 'success', value: null } },
    { when: 'stopped before the load', stopBeforeLoad: true, heard: [], answer: { kind: 'notImplemented' } },
  ])(
    "a receiver set before the load and $when hears the module's calls accordingly",
    async ({ stopBeforeLoad, heard, answer }) => {
      const { fallback, loader } = freshApp();
      const channel = fallback.runtimeFallback('UniMP_mini_apps');
      const seen: string[] = [];
      const stop = channel.listen(answering(seen));
      if (stopBeforeLoad) stop();
      await channel.invoke('init', null);

      const { miniProgramRuntime } = loader.loadedStandIn()!;
      const got: ChannelAnswer = await miniProgramRuntime.callApp('openGaode', { latitude: '30' });
      expect({ seen, got }).toEqual({ seen: heard, got: answer });
    },
  );

  test("the page hook's observer, set before the load, sees the call that loads it, and loads nothing itself", async () => {
    const { fallback, loader, hooks } = freshApp();
    hooks.installTestHooks({
      settings,
      // The hooks need a module door, but this test has no use for one; throwing makes an
      // unexpected opening fail loudly.
      moduleDoor: () => {
        throw new Error('no module is opened here');
      },
    });
    const observe = (
      globalThis as unknown as { __lanyueObserveRuntime(l: (c: { method: string }) => void): () => void }
    ).__lanyueObserveRuntime;
    const methods: string[] = [];
    const stop = observe((call) => methods.push(call.method));
    // A load started by observe would run asynchronously, so one timer turn gives it a chance to
    // show before the check for null.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loader.loadedStandIn()).toBeNull();

    const channel = fallback.runtimeFallback('UniMP_mini_apps');
    await channel.invoke('init', null);
    await channel.invoke('getVersion', { AppID: '__UNI__3D7A0E4' });
    stop();
    // This second init comes after stop, so the expected list holds one init and one getVersion,
    // not three calls.
    await channel.invoke('init', null);
    expect(methods).toEqual(['init', 'getVersion']);
  });
});

describe("the browser's module layers", () => {
  test("draw with the screens' own parts, there once the stand-in has loaded", async () => {
    jest.resetModules();
    // Points the plain path at the web variant, so code that requires './layerParts' shares the
    // instance this test holds.
    jest.doMock('./layerParts', () => jest.requireActual('./layerParts.web'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const parts = require('./layerParts') as typeof LayerParts;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loader = require('./standInLoader') as typeof Loader;
    expect(() => parts.layerParts()).toThrow();

    await loader.loadStandIn();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const paper = require('react-native-paper') as typeof Paper;
    // The same components (the screens' copy comes from Paper's own files, not its index).
    const { Appbar, Button, TextInput } = parts.layerParts();
    // Compares by component name, since two copies of a component are never the same object.
    // Button's name is read from its render function because the button is an object wrapping that
    // function.
    const shape = (appbar: typeof Appbar, button: typeof Button) => ({
      appbar: [appbar.name, appbar.Header.name, appbar.Action.name, appbar.Content.name],
      button: (button as unknown as { render: { name: string } }).render.name,
    });
    expect(shape(Appbar, Button)).toEqual(shape(paper.Appbar, paper.Button));
    expect(TextInput).toBe(jest.requireActual<typeof ReactNative>('react-native').TextInput);
    jest.dontMock('./layerParts');
  });
});
