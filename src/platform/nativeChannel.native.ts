import { requireOptionalNativeModule } from 'expo';
import { NativeEventEmitter, NativeModules, Platform } from 'react-native';

import { readAnswer, type ChannelAnswer, type NativeChannels } from './nativeChannel.types';

/** What the shell's module offers (docs/native-channel.md). */
interface ChannelModule {
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  answerMethodCall(callId: string | number, answer: ChannelAnswer): unknown;
  addListener?: (event: string, listener: (event: unknown) => void) => { remove(): void };
}

const CALL_EVENT = 'onMethodCall';

interface IncomingCall {
  callId: string | number;
  method: string;
  arguments?: unknown;
}

function isIncomingCall(event: unknown): event is IncomingCall {
  const call = event as IncomingCall | null;
  return (
    call !== null &&
    typeof call === 'object' &&
    (typeof call.callId === 'string' || typeof call.callId === 'number') &&
    typeof call.method === 'string'
  );
}

function findModule(name: string): { module: ChannelModule; legacy: boolean } | null {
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
        const onCall = (event: unknown) => {
          if (!isIncomingCall(event)) return;
          void receiver(event.method, event.arguments ?? null).then((answer) =>
            module.answerMethodCall(event.callId, answer),
          );
        };
        const subscription = legacy
          ? new NativeEventEmitter(module as never).addListener(CALL_EVENT, onCall)
          : module.addListener!(CALL_EVENT, onCall);
        return () => subscription.remove();
      },
    };
  },
};
