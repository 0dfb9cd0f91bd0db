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

type CallId = string | number;

/** What an incoming event asks of the app: a call to serve, an answer it cannot serve, or nothing. */
type Incoming =
  | { kind: 'call'; callId: CallId; method: string; args: unknown }
  | { kind: 'malformed'; callId: unknown; problem: string }
  | { kind: 'none'; problem: string };

function readIncoming(event: unknown): Incoming {
  if (event === null || typeof event !== 'object') return { kind: 'none', problem: 'no call map' };
  const call = event as { callId?: unknown; method?: unknown; arguments?: unknown };
  // Without a callId there is nothing to answer to.
  if (call.callId === undefined || call.callId === null) return { kind: 'none', problem: 'no callId' };
  const { callId, method } = call;
  const usable = typeof callId === 'string' || (typeof callId === 'number' && Number.isFinite(callId));
  if (!usable) return { kind: 'malformed', callId, problem: 'callId is neither a text nor a number' };
  if (typeof method !== 'string') return { kind: 'malformed', callId, problem: 'method is not a text' };
  return { kind: 'call', callId, method, args: call.arguments ?? null };
}

const malformedCall = (problem: string): ChannelAnswer => ({
  kind: 'error',
  code: 'malformedCall',
  message: problem,
  details: null,
});

function findModule(name: string): { module: ChannelModule; legacy: boolean } | null {
  if (Platform.OS !== 'android') return null;
  const expoModule = requireOptionalNativeModule<ChannelModule>(name);
  if (expoModule) return { module: expoModule, legacy: false };
  const legacy = (NativeModules as Record<string, ChannelModule | undefined>)[name];
  return legacy ? { module: legacy, legacy: true } : null;
}

export const nativeChannels = {
  transport(name) {
    const found = findModule(name);
    if (!found) return null;
    const { module, legacy } = found;
    return {
      async invoke(method, args) {
        try {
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
        // Every answer is sent once; a shell that refuses it (a callId of a type its code does
        // not take) is logged, never thrown into the event emitter.
        const answer = async (callId: unknown, reply: ChannelAnswer) => {
          try {
            await module.answerMethodCall(callId, reply);
          } catch (error) {
            console.log(`${CALL_EVENT}: the answer to call ${String(callId)} was refused: ${String(error)}`);
          }
        };
        const onCall = (event: unknown) => {
          const incoming = readIncoming(event);
          if (incoming.kind === 'none') {
            console.log(`${CALL_EVENT}: an event that cannot be answered (${incoming.problem}) is dropped`);
            return;
          }
          if (incoming.kind === 'malformed') {
            void answer(incoming.callId, malformedCall(incoming.problem));
            return;
          }
          const { callId, method, args } = incoming;
          void (async () => {
            let reply: ChannelAnswer;
            try {
              reply = await receiver(method, args);
            } catch (error) {
              reply = { kind: 'error', code: 'error', message: String(error), details: null };
            }
            await answer(callId, reply);
          })();
        };
        const subscription = legacy
          ? new NativeEventEmitter(module as never).addListener(CALL_EVENT, onCall)
          : module.addListener!(CALL_EVENT, onCall);
        return () => subscription.remove();
      },
    };
  },
} satisfies NativeChannels;
