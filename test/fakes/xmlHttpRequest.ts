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

/** Closes the windows made so far (their XMLHttpRequests hold no timers once closed). */
export function closeXhrWindows(): void {
  for (const dom of windows.values()) dom.window.close();
  windows.clear();
}

/**
 * An XMLHttpRequest that picks its window at open(): what is set before it is handed over then,
 * everything after goes straight to jsdom's request.
 */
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
          ended.addEventListener('loadend', () => {
            ended.timeout = 0;
          });
          for (const [name, value] of early) Reflect.set(real, name, value);
          (real.open as (...args: unknown[]) => void)(method, String(url), ...rest);
        };
      }
      if (!real) return key === 'abort' ? () => undefined : early.get(key);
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
