/**
 * The Android shell's "UniMP_mini_apps" module as docs/native-channel.md describes it: an Expo
 * module (found through `requireOptionalNativeModule`) or, in older shells, a React Native module
 * in `NativeModules` whose events go through the device event emitter. A test scripts how it
 * answers the app's calls and makes calls into the app as a running module would.
 */
import type { NativeModule } from 'expo';
import { DeviceEventEmitter, type NativeEventEmitter } from 'react-native';

export const SHELL_MODULE = 'UniMP_mini_apps';

export interface IncomingCallEvent {
  callId: string | number;
  method: string;
  arguments?: unknown;
}

type ShellEvents = { onMethodCall: (call: IncomingCallEvent) => void };

/** How the shell answers one `invokeMethod`: a value to resolve with, or a thrown rejection. */
export type ShellAnswerer = (method: string, args: unknown) => unknown;

/** The module's members, as the contract gives them. */
interface ShellContract {
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  answerMethodCall(callId: unknown, answer: unknown): void;
}

/** What the shell side saw and holds, for both kinds of module. */
class ShellSide {
  /** every `invokeMethod` call, as [method, arguments] */
  readonly invoked: [string, unknown][] = [];
  /** every `answerMethodCall`, as [callId, answer] */
  readonly answered: [unknown, unknown][] = [];
  answerer: ShellAnswerer = () => ({ kind: 'notImplemented' });
  /**
   * set: `answerMethodCall` takes only text callIds, as a Kotlin function declared with a String
   * parameter does; any other is refused with the module's conversion error.
   */
  textCallIdsOnly = false;
  private readonly waiting = new Map<unknown, (answer: unknown) => void>();
  private nextId = 1;

  invoke(method: string, args: unknown): Promise<unknown> {
    this.invoked.push([method, args]);
    // The native promise settles after the call returns, as a bridge call does.
    return Promise.resolve().then(() => this.answerer(method, args));
  }

  answer(callId: unknown, answer: unknown): void {
    if (this.textCallIdsOnly && typeof callId !== 'string') {
      throw new Error(
        `Call to function 'UniMP_mini_apps.answerMethodCall' has been rejected. Cannot convert '${String(callId)}' to String`,
      );
    }
    this.answered.push([callId, answer]);
    const reply = this.waiting.get(callId);
    this.waiting.delete(callId);
    reply?.(answer);
  }

  /** A module's call into the app; resolves with the app's answer. */
  call(
    send: (event: IncomingCallEvent) => void,
    method: string,
    args: unknown,
    callId: string | number = `call-${this.nextId++}`,
  ) {
    const answer = new Promise<unknown>((resolve) => this.waiting.set(callId, resolve));
    send(args === undefined ? { callId, method } : { callId, method, arguments: args });
    return answer;
  }
}

const ExpoNativeModule = (globalThis as unknown as { expo: { NativeModule: typeof NativeModule } }).expo
  .NativeModule;

/** The shell's Expo module, on the package's own NativeModule (jest-expo's JS implementation). */
export class ExpoShellModule extends ExpoNativeModule<ShellEvents> implements ShellContract {
  readonly side = new ShellSide();

  invokeMethod(method: string, args: unknown): Promise<unknown> {
    return this.side.invoke(method, args);
  }

  answerMethodCall(callId: unknown, answer: unknown): void {
    this.side.answer(callId, answer);
  }

  callApp(method: string, args?: unknown, callId?: string | number): Promise<unknown> {
    return this.side.call((event) => this.emit('onMethodCall', event), method, args, callId);
  }

  /** Any event under the call's name (a shell sending something else, or an odd callId). */
  sendRaw(event: unknown): void {
    this.emit('onMethodCall', event as IncomingCallEvent);
  }
}

type EmitterModule = NonNullable<ConstructorParameters<typeof NativeEventEmitter>[0]>;

/** The shell's React Native module: events through RCTDeviceEventEmitter, listener counts told. */
export class LegacyShellModule implements ShellContract, EmitterModule {
  readonly side = new ShellSide();
  listeners = 0;

  invokeMethod(method: string, args: unknown): Promise<unknown> {
    return this.side.invoke(method, args);
  }

  answerMethodCall(callId: unknown, answer: unknown): void {
    this.side.answer(callId, answer);
  }

  addListener(): void {
    this.listeners++;
  }

  removeListeners(count: number): void {
    this.listeners -= count;
  }

  callApp(method: string, args?: unknown, callId?: string | number): Promise<unknown> {
    return this.side.call((event) => DeviceEventEmitter.emit('onMethodCall', event), method, args, callId);
  }

  /** Any event under the call's name (a shell sending something else, or an odd callId). */
  sendRaw(event: unknown): void {
    DeviceEventEmitter.emit('onMethodCall', event);
  }
}

export { expoModules, requireOptionalNativeModule } from './expoModules';
