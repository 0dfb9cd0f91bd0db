/** What the app puts out during a test: console lines and the overlay. Loads none of the app's screens. */
import { inspect } from 'util';
import { overlay } from './services';

/** Turns the arguments of one console call into one line. */
export type ConsoleLineFormat = (...args: unknown[]) => string;

export interface ConsoleCapture {
  lines: string[];
  text(): string;
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

// inspect, unlike JSON, walks into errors and their request configs, where a leak would hide.
function inspectEach(...args: unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' ');
}

/** Collects every console line a test produces, so it can look for leaked credentials. */
export function captureConsole(
  format: ConsoleLineFormat = inspectEach,
  lines: string[] = [],
): ConsoleCapture & { restore(): void } {
  const spies = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    }),
  );
  return {
    lines,
    text: () => lines.join('\n'),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

/**
 * Captures the console in every test of the enclosing block, from a beforeEach installed where
 * this is called. One capture serves the whole block; it is emptied before each test.
 */
export function setupConsoleCapture(format?: ConsoleLineFormat): ConsoleCapture {
  const lines: string[] = [];
  let current: { restore(): void } | undefined;
  beforeEach(() => {
    lines.length = 0;
    current = captureConsole(format, lines);
  });
  afterEach(() => current?.restore());
  return { lines, text: () => lines.join('\n') };
}

/** Takes down a toast or loading mark left showing, and with it the toast's timer. */
export function clearOverlay(): void {
  overlay.showLoading('');
  overlay.dismiss();
}
