/**
 * jsdom's XMLHttpRequest, the same one the browser journeys meet in spirit: each request goes
 * through a window of its target's origin, as the web build served by the platform does, so no
 * CORS preflight is added to what a server sees.
 */
import { JSDOM, VirtualConsole } from 'jsdom';

const windows = new Map<string, JSDOM>();

function xhrClassFor(url: string): typeof XMLHttpRequest {
  const origin = new URL(url).origin;
  let dom = windows.get(origin);
  if (!dom) {
    // Its failures reach the caller as the error event; the window does not print them again.
    dom = new JSDOM('', { url: origin + '/', virtualConsole: new VirtualConsole() });
    windows.set(origin, dom);
  }
  return dom.window.XMLHttpRequest as unknown as typeof XMLHttpRequest;
}

const inFlight = new Set<{ path: string }>();

/**
 * The paths of requests sent since the last forgetRequestsInFlight() whose end (load, error,
 * time-out or abort) has not yet been handed to their caller.
 */
export function requestsInFlight(): string[] {
  return [...inFlight].map((request) => request.path);
}

/** A new test: requests an earlier one left running are not waited for. */
export function forgetRequestsInFlight(): void {
  inFlight.clear();
}

/** Closes the windows made so far (their XMLHttpRequests hold no timers once closed). */
export function closeXhrWindows(): void {
  for (const dom of windows.values()) dom.window.close();
  windows.clear();
}

/**
 * An XMLHttpRequest that picks its window at open(): what is set before it is handed over then,
 * everything after goes straight to jsdom's request.
 */
const sent = new WeakMap<XMLHttpRequest, { path: string }>();

export function SameOriginXMLHttpRequest(this: unknown): XMLHttpRequest {
  const early = new Map<PropertyKey, unknown>();
  let real: XMLHttpRequest | undefined;
  return new Proxy({} as XMLHttpRequest, {
    get(_target, key) {
      if (key === 'open') {
        return (method: string, url: string | URL, ...rest: [boolean?]) => {
          const Xhr = xhrClassFor(String(url));
          real = new Xhr();
          // jsdom keeps a request's time-out timer after a network error; a browser does not.
          const ended = real;
          const entry = { path: new URL(String(url)).pathname };
          ended.addEventListener('loadend', () => {
            ended.timeout = 0;
            inFlight.delete(entry);
          });
          sent.set(ended, entry);
          for (const [name, value] of early) Reflect.set(real, name, value);
          (real.open as (...args: unknown[]) => void)(method, String(url), ...rest);
        };
      }
      if (!real) return key === 'abort' ? () => undefined : early.get(key);
      if (key === 'send') {
        const xhr = real;
        return (body?: Document | XMLHttpRequestBodyInit | null) => {
          const entry = sent.get(xhr)!;
          inFlight.add(entry);
          try {
            xhr.send(body);
          } catch (error) {
            inFlight.delete(entry);
            throw error;
          }
        };
      }
      const value = Reflect.get(real, key);
      return typeof value === 'function' ? value.bind(real) : value;
    },
    set(_target, key, value) {
      if (real) Reflect.set(real, key, value);
      else early.set(key, value);
      return true;
    },
  });
}
