import { NativeModules, Platform } from 'react-native';

import { MiniProgramRuntimeStandIn } from '@/modules/runtime/runtimeStandIn';

import {
  ExpoShellModule,
  expoModules,
  LegacyShellModule,
  SHELL_MODULE,
  type ShellAnswerer,
} from '../../test/fakes/uniMpShell';
import { nativeChannels } from './nativeChannel.native';
import type { ChannelAnswer, ChannelTransport } from './nativeChannel.types';

// Jest lifts this above the imports, so the channel module already gets the fake lookup when it
// loads. The factory therefore requires the fake itself and does not use the imported names.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.requireActual('../../test/fakes/uniMpShell').requireOptionalNativeModule,
}));

const legacyModules = NativeModules as Record<string, unknown>;
// Every test starts as Android; restoreAllMocks puts the real value back, along with the console
// spies.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
afterEach(() => {
  jest.restoreAllMocks();
  // A module left in either place would be found by the next test, and the case without a shell
  // module would fail.
  expoModules.clear();
  delete legacyModules[SHELL_MODULE];
});

type Shell = ExpoShellModule | LegacyShellModule;
/**
 * Each row holds a function, not a shell, so every test gets a new one with no calls recorded from
 * another.
 */
const shells: [string, () => Shell][] = [
  [
    'the shell’s Expo module',
    () => {
      const shell = new ExpoShellModule();
      expoModules.set(SHELL_MODULE, shell);
      return shell;
    },
  ],
  [
    'the shell’s React Native module (NativeModules)',
    () => {
      const shell = new LegacyShellModule();
      legacyModules[SHELL_MODULE] = shell;
      return shell;
    },
  ],
];

/**
 * The shell is installed before the transport is asked for, because the lookup gives null when it
 * finds no module.
 */
function bind(install: () => Shell): { shell: Shell; transport: ChannelTransport } {
  const shell = install();
  const transport = nativeChannels.transport(SHELL_MODULE);
  if (!transport) throw new Error('the twin found no module');
  return { shell, transport };
}

/**
 * The default null is what an answer without a value is expected to become.
 */
const success = (value: unknown = null): ChannelAnswer => ({ kind: 'success', value });
const error = (code: string, message: string | null): ChannelAnswer => ({
  kind: 'error',
  code,
  message,
  details: null,
});
/**
 * Shared by the cases whose answer is no map of a known kind: a text, null, and the kind "maybe".
 */
const malformed = error('malformedAnswer', 'the native side answered no envelope');
/**
 * Gives an answerer that throws. The code is attached only when given, so the case without one has
 * no `code` property at all, and the expected code falls back to "error".
 */
const rejection = (message: string, code?: unknown) => () => {
  throw Object.assign(new Error(message), code === undefined ? {} : { code });
};

interface CallCase {
  what: string;
  method: string;
  args: unknown;
  /** how the shell answers */
  shell: ShellAnswerer;
  /**
   * Compared whole, so the wording of a message is part of the contract, as are null values and
   * details.
   */
  expected: ChannelAnswer;
  /** the stand-in gives the same answer to the same call */
  standIn?: true;
}

const calls: CallCase[] = [
  {
    what: 'success without a value',
    method: 'init',
    args: undefined,
    // No `value` key here, yet the app is to see `value: null`, not undefined.
    shell: () => ({ kind: 'success' }),
    expected: success(),
    standIn: true,
  },
  {
    what: 'success with a value',
    method: 'getVersion',
    args: { AppID: '__UNI__3D7A0E4' },
    shell: () => ({ kind: 'success', value: '1.2.0' }),
    expected: success('1.2.0'),
  },
  {
    what: 'an error answer',
    method: 'getVersion',
    args: 42,
    shell: () => ({ kind: 'error', code: 'invalidArgument', message: 'getVersion takes {"AppID": text}' }),
    expected: error('invalidArgument', 'getVersion takes {"AppID": text}'),
    standIn: true,
  },
  {
    what: 'an error answer with no text code or message',
    method: 'open',
    args: {},
    // A code or message that is no text is dropped, not converted: 7 becomes "error", not "7", and
    // 8 becomes null.
    shell: () => ({ kind: 'error', code: 7, message: 8 }),
    expected: error('error', null),
  },
  {
    what: 'notImplemented',
    method: 'closeApp',
    args: { any: 'thing' },
    shell: () => ({ kind: 'notImplemented' }),
    expected: { kind: 'notImplemented' },
    standIn: true,
  },
  {
    what: 'a rejected promise with a code',
    method: 'updateWgt',
    args: {},
    shell: rejection('runtime gone', 'E_RUNTIME'),
    expected: error('E_RUNTIME', 'runtime gone'),
  },
  {
    what: 'a rejected promise without a code',
    method: 'updateWgt',
    args: {},
    shell: rejection('runtime gone'),
    expected: error('error', 'runtime gone'),
  },
  { what: 'a text for an answer', method: 'init', args: null, shell: () => 'ok', expected: malformed },
  { what: 'no answer at all', method: 'init', args: null, shell: () => null, expected: malformed },
  {
    what: 'a map of an unknown kind',
    method: 'init',
    args: null,
    shell: () => ({ kind: 'maybe' }),
    expected: malformed,
  },
];

describe.each(shells)('the native twin over %s', (_, install) => {
  test.each(calls)('a call answered with $what', async ({ method, args, shell: answerer, expected }) => {
    const { shell, transport } = bind(install);
    shell.side.answerer = answerer;
    expect(await transport.invoke(method, args)).toEqual(expected);
    // Arguments left out reach the shell as null: `init` called with undefined is recorded as
    // ["init", null].
    expect(shell.side.invoked).toEqual([[method, args ?? null]]);
  });

  test.each<[string, string | number, unknown, ChannelAnswer]>([
    ['a text callId, answered with a value', 'c-1', { latitude: '30.5' }, success({ shown: true })],
    ['a number callId, answered with an error', 7, 'x', error('error', 'url must be a text')],
    ['a call without arguments, answered notImplemented', 'c-2', undefined, { kind: 'notImplemented' }],
  ])(
    'an incoming call with %s goes to the receiver and back through answerMethodCall',
    async (__, callId, args, answer) => {
      const { shell, transport } = bind(install);
      const received: [string, unknown][] = [];
      const stop = transport.listen(async (method, a) => {
        received.push([method, a]);
        return answer;
      });
      expect(await shell.callApp('openGaode', args, callId)).toEqual(answer);
      expect(received).toEqual([['openGaode', args ?? null]]);
      // The callId has to return with its type kept: the number 7 would not match the text "7".
      expect(shell.side.answered).toEqual([[callId, answer]]);
      stop();
    },
  );

  const malformedCall = (message: string) => ({
    kind: 'error',
    code: 'malformedCall',
    message,
    details: null,
  });
  const notText = 'callId is neither a text nor a number';
  // The last column lists the expected answers. With no callId, or a null one, there is nothing to
  // address an answer to; a callId of a wrong type is still sent back with the error, so the shell
  // can tell which call failed. NaN is refused although its typeof is "number".
  test.each<[string, unknown, unknown[]]>([
    ['no map', null, []],
    ['a text', 'call', []],
    ['a map without a callId', { method: 'open' }, []],
    ['a null callId', { callId: null, method: 'open' }, []],
    ['a map for a callId', { callId: {}, method: 'open' }, [[{}, malformedCall(notText)]]],
    ['a boolean callId', { callId: true, method: 'open' }, [[true, malformedCall(notText)]]],
    ['a NaN callId', { callId: NaN, method: 'open' }, [[NaN, malformedCall(notText)]]],
    ['a method that is no text', { callId: 1, method: 2 }, [[1, malformedCall('method is not a text')]]],
  ])(
    'an event with %s reaches no receiver, and is answered with an error when it has a callId',
    async (_, event, answered) => {
      const { shell, transport } = bind(install);
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const receiver = jest.fn(async () => success());
      const stop = transport.listen(receiver);
      shell.sendRaw(event);
      // Gives pending promise callbacks a turn; without it the checks below could pass just
      // because nothing had run yet.
      await new Promise((r) => setImmediate(r));
      expect(receiver).not.toHaveBeenCalled();
      expect(shell.side.answered).toEqual(answered);
      // What cannot be answered is at least told.
      expect(log).toHaveBeenCalledTimes(answered.length === 0 ? 1 : 0);
      stop();
    },
  );

  // Columns: the callId, whether the shell takes only text ids, the answers it records, and the
  // log lines expected. Only a number sent to a text-only shell is refused, which leaves no
  // recorded answer and one line.
  test.each<[string, string | number, boolean, unknown[], number]>([
    ['a whole-number callId', 7, false, [[7, success()]], 0],
    ['a fractional callId', 2.5, false, [[2.5, success()]], 0],
    ['a number callId to a shell that takes only texts', 7, true, [], 1],
    ['a text callId to a shell that takes only texts', 'c-9', true, [['c-9', success()]], 0],
  ])(
    'a call with %s is served; a refused answer is logged, never thrown',
    async (_, callId, textOnly, answered, lines) => {
      const { shell, transport } = bind(install);
      shell.side.textCallIdsOnly = textOnly;
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const unhandled = jest.fn();
      // Catches a refused answer whose rejection nobody handles, which the log count alone would
      // not show.
      process.on('unhandledRejection', unhandled);
      const receiver = jest.fn(async () => success());
      const stop = transport.listen(receiver);
      try {
        shell.sendRaw({ callId, method: 'openGaode', arguments: {} });
        await new Promise((r) => setImmediate(r));
        // A second turn, so that a rejection raised while the answer was being sent has time to
        // surface.
        await new Promise((r) => setImmediate(r));
        expect(receiver).toHaveBeenCalledWith('openGaode', {});
        expect(shell.side.answered).toEqual(answered);
        expect(log).toHaveBeenCalledTimes(lines);
        if (lines) expect(log).toHaveBeenCalledWith(expect.stringContaining('Cannot convert'));
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // The listener sits on the process and would outlive this test, so it is removed even
        // after a failed expectation.
        process.off('unhandledRejection', unhandled);
        stop();
      }
    },
  );

  test('a receiver that fails is answered with an error', async () => {
    const { shell, transport } = bind(install);
    const stop = transport.listen(async () => {
      throw new Error('handler broke');
    });
    // The thrown error is turned into text whole, with its "Error: " prefix; a rejected `invoke`
    // in the table above keeps the bare message.
    expect(await shell.callApp('qrcodeIdentify', 'x', 'c-3')).toEqual(error('error', 'Error: handler broke'));
    stop();
  });

  test('calls after the receiver stopped reach nobody', async () => {
    const { shell, transport } = bind(install);
    const receiver = jest.fn(async () => success());
    const stop = transport.listen(receiver);
    stop();
    // Not awaited, because no answer is expected to come.
    void shell.callApp('openGaode', {});
    await new Promise((r) => setImmediate(r));
    expect(receiver).not.toHaveBeenCalled();
    expect(shell.side.answered).toEqual([]);
    // Stopping must also take the subscription off the module, not merely ignore its events; only
    // the React Native fake is asked for its count here.
    if (shell instanceof LegacyShellModule) expect(shell.listeners).toBe(0);
  });
});

describe('the native twin without a shell module', () => {
  test.each([
    ['on Android', 'android'],
    ['on another platform, even with a module', 'ios'],
  ] as const)('gives no transport %s', (_, os) => {
    jest.replaceProperty(Platform, 'OS', os);
    // With a module in place, the null can only come from the platform, not from an empty lookup.
    if (os === 'ios') expoModules.set(SHELL_MODULE, new ExpoShellModule());
    expect(nativeChannels.transport(SHELL_MODULE)).toBeNull();
  });
});

describe('the built-in stand-in, on the same cases', () => {
  const fakeStore = () => {
    const items = new Map<string, string>();
    return {
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
    };
  };

  test.each(calls.filter((c) => c.standIn))(
    'a call answered with $what',
    async ({ method, args, expected }) => {
      const standIn = new MiniProgramRuntimeStandIn(fakeStore());
      // The same `expected` objects as for the shells, so a change to a shared case binds both
      // sides.
      expect(await standIn.invoke(method, args)).toEqual(expected);
    },
  );

  test.each<[string, ChannelAnswer]>([
    ['a value', success({ shown: true })],
    ['an error', error('error', 'url must be a text')],
    ['notImplemented', { kind: 'notImplemented' }],
  ])(
    'an incoming call answered with %s goes to the receiver and back; after stop, notImplemented',
    async (_, answer) => {
      const standIn = new MiniProgramRuntimeStandIn(fakeStore());
      const received: [string, unknown][] = [];
      const stop = standIn.listen(async (method, args) => {
        received.push([method, args]);
        return answer;
      });
      expect(await standIn.callApp('openGaode', { latitude: '30.5' })).toEqual(answer);
      expect(received).toEqual([['openGaode', { latitude: '30.5' }]]);
      stop();
      expect(await standIn.callApp('openGaode', {})).toEqual({ kind: 'notImplemented' });
    },
  );
});
