import type { ChannelAnswer, ChannelTransport } from '@/platform/nativeChannel.types';

import { encodeValue, type StandardValue } from './codec';

/** The other side answered a call with an error. */
export class PlatformError extends Error {
  override name = 'PlatformError';
  /** the message as the other side sent it */
  readonly answerMessage: string | null;
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: StandardValue = null,
  ) {
    super(message ? `${code}: ${message}` : code);
    this.answerMessage = message ?? null;
  }
}

/** The other side has no handler for the method (or for the channel at all). */
export class MissingHandlerError extends Error {
  override name = 'MissingHandlerError';
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`no handler for method ${method} on channel ${channel}`);
  }
}

export interface MethodCall {
  method: string;
  arguments: StandardValue;
}

/**
 * Handles one call from the other side. What it resolves to is the success answer (nothing is
 * null); a PlatformError becomes that error answer, a MissingHandlerError the "not implemented"
 * answer, and any other error the error answer with the code "error".
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export class MethodChannel {
  private handler: MethodCallHandler | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {}

  /** Calls a method on the other side; rejects on an error answer or when nothing handles it. */
  async invokeMethod<T = StandardValue>(method: string, args?: unknown): Promise<T> {
    const answer = await this.transport.invoke(method, encodeValue(args));
    switch (answer.kind) {
      case 'success':
        return encodeValue(answer.value) as T;
      case 'notImplemented':
        throw new MissingHandlerError(method, this.name);
      case 'error':
        throw new PlatformError(answer.code, answer.message, encodeValue(answer.details));
    }
  }

  /** Installs the handler for calls from the other side (null: none, they get "not implemented"). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    if (handler && !this.stopListening) {
      this.stopListening = this.transport.listen((method, args) => this.answer(method, args));
    } else if (!handler && this.stopListening) {
      this.stopListening();
      this.stopListening = null;
    }
  }

  private async answer(method: string, args: unknown): Promise<ChannelAnswer> {
    const handler = this.handler;
    if (!handler) return { kind: 'notImplemented' };
    try {
      const value = await handler({ method, arguments: encodeValue(args) });
      return { kind: 'success', value: encodeValue(value) };
    } catch (error) {
      if (error instanceof MissingHandlerError) return { kind: 'notImplemented' };
      if (error instanceof PlatformError) {
        return { kind: 'error', code: error.code, message: error.answerMessage, details: error.details };
      }
      return { kind: 'error', code: 'error', message: messageOf(error), details: null };
    }
  }
}
