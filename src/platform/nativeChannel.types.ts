/**
 * The transport of a method channel to native code: one call out, one answer back, and calls
 * from native code answered the same way. docs/native-channel.md is the contract for the shell.
 */
export type ChannelAnswer =
  | { kind: 'success'; value?: unknown }
  | { kind: 'error'; code: string; message?: string | null; details?: unknown }
  | { kind: 'notImplemented' };

export type CallReceiver = (method: string, args: unknown) => Promise<ChannelAnswer>;

export interface ChannelTransport {
  /** Sends a call; resolves with the other side's answer (an error answer too). */
  invoke(method: string, args: unknown): Promise<ChannelAnswer>;
  /** Serves the other side's calls; returns a function that stops listening. */
  listen(receiver: CallReceiver): () => void;
}

export interface NativeChannels {
  /** The shell's native module for the named channel, or null when the shell has none. */
  transport(name: string): ChannelTransport | null;
}

/** Reads an answer envelope from native code; anything else is a malformed answer. */
export function readAnswer(raw: unknown): ChannelAnswer {
  if (raw !== null && typeof raw === 'object') {
    const answer = raw as {
      kind?: unknown;
      value?: unknown;
      code?: unknown;
      message?: unknown;
      details?: unknown;
    };
    if (answer.kind === 'success') return { kind: 'success', value: answer.value ?? null };
    if (answer.kind === 'notImplemented') return { kind: 'notImplemented' };
    if (answer.kind === 'error') {
      return {
        kind: 'error',
        code: typeof answer.code === 'string' ? answer.code : 'error',
        message: typeof answer.message === 'string' ? answer.message : null,
        details: answer.details ?? null,
      };
    }
  }
  return {
    kind: 'error',
    code: 'malformedAnswer',
    message: 'the native side answered no envelope',
    details: null,
  };
}
