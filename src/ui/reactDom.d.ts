// The one part of react-dom the web build calls (drawNow.web.ts); the app installs no types for it.
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
