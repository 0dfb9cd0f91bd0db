/*
 * Checks calls between the app and the native side at two levels. The first group joins two
 * MethodChannel objects through an in-memory transport, so a value or error passes through the
 * real encoding and answering code in both directions. The second group replaces the far end with
 * a fake shell module and tests how nativeChannels turns its promises and events into channel
 * answers. That fake lives in a global registry and the platform name is replaced, so both are put
 * back after each test.
 */
import { Platform } from 'react-native';

import { nativeChannels } from '@/platform/nativeChannel.native';
import type { CallReceiver, ChannelAnswer, ChannelTransport } from '@/platform/nativeChannel.types';

import { MethodChannel, MissingHandlerError, PlatformError } from './MethodChannel';

/** Two channel ends wired to each other, as the app and the native side are. */
function wiredPair(): { app: MethodChannel; native: MethodChannel; sent: unknown[] } {
  // One slot per end, filled by listen and emptied by the function it returns. An empty slot
  // stands for a side that has set no handler.
  const receivers: { app: CallReceiver | null; native: CallReceiver | null } = { app: null, native: null };
  const sent: unknown[] = [];
  // An end registers under its own name and calls into the other's slot. The slot is read at call
  // time, so handlers may be set or removed after the channels are built.
  const end = (self: 'app' | 'native', other: 'app' | 'native'): ChannelTransport => ({
    async invoke(method, args) {
      // Recorded before the receiver is looked up, so the list shows what left a channel even when
      // nobody answers. Both directions share it.
      sent.push(args);
      const receiver = receivers[other];
      return receiver ? receiver(method, args) : { kind: 'notImplemented' };
    },
    listen(receiver) {
      receivers[self] = receiver;
      return () => {
        receivers[self] = null;
      };
    },
  });
  return {
    app: new MethodChannel('UniMP_mini_apps', end('app', 'native')),
    native: new MethodChannel('UniMP_mini_apps', end('native', 'app')),
    sent,
  };
}

/**
 * Has a field like a plain map would, but its own prototype, which is what makes it unsendable.
 */
class Point {
  constructor(readonly x: number) {}
}
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

describe('the method channel', () => {
  test.each([
    ['nothing', undefined, null],
    ['null', null, null],
    ['a boolean', false, false],
    ['whole and fractional numbers', [0, -1.5, 1e21], [0, -1.5, 1e21]],
    ['texts', ['', '文本'], ['', '文本']],
    ['nested lists and maps', { a: [1, { b: null, c: 'x' }], d: {} }, { a: [1, { b: null, c: 'x' }], d: {} }],
    ['a map member that is undefined', { a: undefined }, { a: null }],
  ])('carries %s there and back as copies', async (_, value, expected) => {
    const { app, native } = wiredPair();
    let received: unknown;
    native.setMethodCallHandler((call) => {
      received = call.arguments;
      return call.arguments;
    });
    const answer = await app.invokeMethod('echo', value);
    expect(received).toEqual(expected);
    expect(answer).toEqual(expected);
    // Identity is checked for lists and maps alone: equal primitives are the same value under
    // toBe, so the check would fail for them.
    if (value !== null && typeof value === 'object') expect(received).not.toBe(value);
  });

  test.each([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a Map', new Map()],
    ['a class instance', new Point(1)],
    ['a value that contains itself', cyclic],
    ['a big integer', 1n],
    ['a symbol inside a list', [Symbol('s')]],
  ])('refuses to send %s and sends nothing', async (_, value) => {
    const { app, native, sent } = wiredPair();
    native.setMethodCallHandler(() => null);
    // invokeMethod is async, so the TypeError from encoding the arguments arrives as a rejection
    // and not as a throw at the call.
    await expect(app.invokeMethod('m', value)).rejects.toThrow(TypeError);
    // Encoding comes before transport.invoke, so a refused value never reaches the transport.
    expect(sent).toEqual([]);
  });

  test('an error answer rejects with its code, message and details', async () => {
    const { app, native } = wiredPair();
    native.setMethodCallHandler(() => {
      throw new PlatformError('packageBroken', 'no manifest.json', { at: 'unzip' });
    });
    // Catching into a value lets the class and the fields be checked on one error. The handler's
    // PlatformError travels as a plain answer, and invokeMethod builds a new one from it.
    const error = await app.invokeMethod('updateWgt', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({
      code: 'packageBroken',
      answerMessage: 'no manifest.json',
      details: { at: 'unzip' },
    });
  });

  test('an error thrown by a handler goes back as the error answer "error" with its message', async () => {
    const { app, native } = wiredPair();
    app.setMethodCallHandler(() => {
      throw new TypeError('url must be a text');
    });
    await expect(native.invokeMethod('goCommonPlatformMoudle', { url: 1 })).rejects.toMatchObject({
      code: 'error',
      answerMessage: 'url must be a text',
    });
  });

  test('a handler that resolves to something unsendable answers an error', async () => {
    const { app, native } = wiredPair();
    // The handler itself succeeds; encoding its result fails. That encoding sits inside the try
    // block of answer, so the caller gets an error answer and is not left waiting.
    app.setMethodCallHandler(async () => new Date());
    await expect(native.invokeMethod('m')).rejects.toBeInstanceOf(PlatformError);
  });

  test('a missing handler rejects the caller: before one is set, after it is removed, and when it says so', async () => {
    const { app, native } = wiredPair();
    // No handler has been set, so the native end is not listening and the transport itself gives
    // "not implemented".
    await expect(app.invokeMethod('init')).rejects.toBeInstanceOf(MissingHandlerError);

    native.setMethodCallHandler((call) => {
      // Here the native end is listening. Its answer method turns this error into "not
      // implemented", and the app end raises its own MissingHandlerError from that.
      if (call.method !== 'init') throw new MissingHandlerError(call.method, 'UniMP_mini_apps');
      return undefined;
    });
    await expect(app.invokeMethod('init')).resolves.toBeNull();
    await expect(app.invokeMethod('unknown')).rejects.toBeInstanceOf(MissingHandlerError);

    // Removing the handler also stops the listening, which empties the slot in wiredPair and
    // brings back the first case.
    native.setMethodCallHandler(null);
    await expect(app.invokeMethod('init')).rejects.toThrow(
      'no handler for method init on channel UniMP_mini_apps',
    );
  });

  test('a new handler replaces the earlier one', async () => {
    const { app, native } = wiredPair();
    native.setMethodCallHandler(() => 'first');
    // The channel does not listen a second time: its one listener reads the current handler on
    // each call.
    native.setMethodCallHandler(() => 'second');
    await expect(app.invokeMethod('m')).resolves.toBe('second');
  });
});

describe("the binding to the shell's native module on Android", () => {
  /** What a shell registers under the channel's name (docs/native-channel.md). */
  function shellModule(answer: (method: string, args: unknown) => Promise<unknown>) {
    const listeners = new Map<string, (event: unknown) => void>();
    return {
      invokeMethod: jest.fn(answer),
      answerMethodCall: jest.fn(),
      addListener: jest.fn((event: string, listener: (event: unknown) => void) => {
        // One listener per event name; a later one under the same name would replace it.
        listeners.set(event, listener);
        return { remove: () => listeners.delete(event) };
      }),
      // Does nothing when no listener is registered, so a handler has to be set on the channel
      // before an event is emitted.
      emit: (event: string, payload: unknown) => listeners.get(event)?.(payload),
    };
  }

  // Expo modules of the shell appear where the JSI installs them.
  const installed = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  // restoreAllMocks also puts back Platform.OS, which bind replaced. The registry entry is a plain
  // property, so it has to be deleted by hand.
  afterEach(() => {
    delete installed.UniMP_mini_apps;
    jest.restoreAllMocks();
  });

  function bind(module: ReturnType<typeof shellModule> | null) {
    // The platform and the registry must be set up before transport is called, since that call
    // already answers null when the module is absent.
    jest.replaceProperty(Platform, 'OS', 'android');
    if (module) installed.UniMP_mini_apps = module;
    return nativeChannels.transport('UniMP_mini_apps');
  }

  test('is absent when the shell has no such module', () => {
    expect(bind(null)).toBeNull();
  });

  // In each row invoke resolves, even when the module's promise rejects: the error's own code and
  // message then fill an error answer with null details. A bare '1.0.0' is not taken for a success
  // value.
  test.each<[string, () => Promise<unknown>, ChannelAnswer]>([
    [
      'a success envelope',
      async () => ({ kind: 'success', value: '1.0.0' }),
      { kind: 'success', value: '1.0.0' },
    ],
    ['a "not implemented" envelope', async () => ({ kind: 'notImplemented' }), { kind: 'notImplemented' }],
    [
      'an error envelope',
      async () => ({ kind: 'error', code: 'packageBroken', message: 'bad', details: [1] }),
      { kind: 'error', code: 'packageBroken', message: 'bad', details: [1] },
    ],
    [
      'a rejected promise',
      () => Promise.reject(Object.assign(new Error('runtime down'), { code: 'E_RUNTIME' })),
      { kind: 'error', code: 'E_RUNTIME', message: 'runtime down', details: null },
    ],
    [
      'no envelope at all',
      async () => '1.0.0',
      expect.objectContaining({ kind: 'error', code: 'malformedAnswer' }),
    ],
  ])('reads %s as the answer of a call', async (_, answer, expected) => {
    const module = shellModule(answer);
    const transport = bind(module)!;
    // The transport is called directly, without a MethodChannel, which would turn error answers
    // into exceptions.
    await expect(transport.invoke('getVersion', { AppID: 'x' })).resolves.toEqual(expected);
    expect(module.invokeMethod).toHaveBeenCalledWith('getVersion', { AppID: 'x' });
  });

  test("serves the runtime's calls and answers each under its call id", async () => {
    const module = shellModule(async () => ({ kind: 'success' }));
    const channel = new MethodChannel('UniMP_mini_apps', bind(module)!);
    channel.setMethodCallHandler((call) => (call.method === 'ping' ? 'pong' : undefined));

    module.emit('onMethodCall', { callId: 7, method: 'ping', arguments: null });
    module.emit('onMethodCall', { callId: 'x', method: 'other', arguments: { a: 1 } });
    // Without a call id there is nothing to answer under, so this event must leave no trace in the
    // answers below.
    module.emit('onMethodCall', { method: 'no id' });
    // The handler's result is awaited, so the answers come after emit has returned. setImmediate
    // runs once the pending promise callbacks are done.
    await new Promise((resolve) => setImmediate(resolve));

    // Three events give two answers. Each id comes back in the type it was sent, the number 7 and
    // the text 'x', and a handler result of undefined is sent as null.
    expect(module.answerMethodCall.mock.calls).toEqual([
      [7, { kind: 'success', value: 'pong' }],
      ['x', { kind: 'success', value: null }],
    ]);
  });
});
