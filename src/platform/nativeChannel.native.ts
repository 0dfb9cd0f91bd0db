/*
 * Carries calls between JavaScript and a named native module on Android, in both directions. An
 * outgoing call resolves to an answer envelope, and a native rejection becomes an error envelope,
 * so callers need not catch it. An incoming call arrives as an event, is checked, goes to the
 * receiver, and its result is sent back under the same callId. The two directions share only the
 * module found at lookup time.
 */
import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules, Platform } from 'react-native';

import { readAnswer, type ChannelAnswer, type NativeChannels } from './nativeChannel.types';

/** What the shell's module offers (docs/native-channel.md). */
interface ChannelModule {
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  answerMethodCall(callId: unknown, answer: ChannelAnswer): unknown;
  addListener?: (event: string, listener: (event: unknown) => void) => { remove(): void };
}

const CALL_EVENT = 'onMethodCall';

interface IncomingCall {
  callId?: unknown;
  method?: unknown;
  arguments?: unknown;
}

/** Why a call that has a callId cannot be served, or null when it can. */
function problemOf({ callId, method }: IncomingCall): string | null {
  // typeof also reports NaN and Infinity as numbers, hence the finite check; 0 and an empty text
  // pass.
  if (typeof callId !== 'string' && !(typeof callId === 'number' && Number.isFinite(callId)))
    return 'callId is neither a text nor a number';
  return typeof method === 'string' ? null : 'method is not a text';
}

const errorAnswer = (code: string, message: string): ChannelAnswer => ({
  kind: 'error',
  code,
  message,
  details: null,
});

function findModule(name: string): { module: ChannelModule; legacy: boolean } | null {
  // Off Android the lookup ends here, so transport returns null. On Android the Expo registry is
  // asked before NativeModules, and the legacy flag later decides how events are subscribed.
  if (Platform.OS !== 'android') return null;
  const expoModule = requireOptionalNativeModule<ChannelModule>(name);
  if (expoModule) return { module: expoModule, legacy: false };
  const legacy = (NativeModules as Record<string, ChannelModule | undefined>)[name];
  return legacy ? { module: legacy, legacy: true } : null;
}

export const nativeChannels: NativeChannels = {
  transport(name) {
    const found = findModule(name);
    if (!found) return null;
    const { module, legacy } = found;
    return {
      async invoke(method, args) {
        try {
          // The await has to stay inside the try: it brings a rejected native promise to the catch
          // below.
          return readAnswer(await module.invokeMethod(method, args ?? null));
        } catch (error) {
          // A rejection of the native promise is an error answer with its code.
          const e = error as { code?: unknown; message?: unknown };
          return {
            kind: 'error',
            code: typeof e?.code === 'string' ? e.code : 'error',
            message: typeof e?.message === 'string' ? e.message : String(error),
            details: null,
          };
        }
      },
      listen(receiver) {
        // Nothing here throws into the event emitter: a shell that refuses an answer (a callId
        // of a type its code does not take) is logged.
        const answer = (callId: unknown, reply: ChannelAnswer) => {
          const refused = (error: unknown) =>
            console.log(`${CALL_EVENT}: the answer to call ${String(callId)} was refused: ${String(error)}`);
          try {
            // answerMethodCall may return a promise or a plain value, so the result is wrapped.
            // The catch here takes an asynchronous refusal, the surrounding try a synchronous
            // throw.
            Promise.resolve(module.answerMethodCall(callId, reply)).catch(refused);
          } catch (error) {
            refused(error);
          }
        };
        const onCall = (event: unknown) => {
          const call = event as IncomingCall | null;
          // Without a callId there is nothing to answer to.
          if (call === null || typeof call !== 'object' || call.callId == null) {
            console.log(`${CALL_EVENT}: an event without a callId is dropped`);
            return;
          }
          const problem = problemOf(call);
          if (problem) return answer(call.callId, errorAnswer('malformedCall', problem));
          // Starting from a resolved promise turns a synchronous throw of the receiver into a
          // rejection. The catch stands before the last step, so a failed receiver still yields
          // one error answer.
          Promise.resolve()
            .then(() => receiver(call.method as string, call.arguments ?? null))
            .catch((error: unknown) => errorAnswer('error', String(error)))
            .then((reply) => answer(call.callId, reply));
        };
        const subscription = legacy
          ? new NativeEventEmitter(module as never).addListener(CALL_EVENT, onCall)
          : module.addListener!(CALL_EVENT, onCall);
        return () => subscription.remove();
      },
    };
  },
};
