import type { StandardValue } from '../channel';
import { within } from '../within';

/** How long the runtime may take over a call, from when it takes the call, before the opening gives up on it. */
export const runtimePatienceMs = {
  init: 15_000,
  getVersion: 15_000,
  // Installing checks every byte of the package; a large one on a slow phone takes a while.
  updateWgt: 120_000,
};

export type PatientMethod = keyof typeof runtimePatienceMs;

export interface RuntimeChannel {
  invokeMethod<T = StandardValue>(method: string, args?: unknown): Promise<T>;
}

/**
 * The calls of every opening to the runtime, in the order they were made. The runtime serves one
 * call at a time, in that order, so a call waits behind another module's install without the
 * runtime having seen it yet: its patience starts only once every call before it has been
 * answered (or given up on). The call itself is sent at once.
 */
export function createRuntimeLine(channel: RuntimeChannel, patience: () => typeof runtimePatienceMs) {
  let free: Promise<void> = Promise.resolve();

  function enqueue(method: PatientMethod, args: unknown): Promise<StandardValue> {
    const answer = channel.invokeMethod(method, args);
    const served = free.then(() => within(answer, patience()[method], `the runtime's "${method}"`));
    free = served.then(
      () => undefined,
      () => undefined,
    );
    return served;
  }

  return {
    /** A call the opening waits for; `signal` stops the wait (the runtime still serves it). */
    call(method: PatientMethod, args: unknown, signal: AbortSignal): Promise<StandardValue> {
      return within(enqueue(method, args), 0, method, signal);
    },
    /**
     * A call nobody waits for ("open"). It does not hold the line: a runtime may answer it only
     * when the module closes.
     */
    send(method: string, args: unknown): Promise<StandardValue> {
      return channel.invokeMethod(method, args);
    },
  };
}

export type RuntimeLine = ReturnType<typeof createRuntimeLine>;
