// The parts of react-dom the web build calls (drawNow.web.ts, rehearsal.web.tsx); the app
// installs no types for it.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function flushSync<R>(update: () => R): R;
  export function createPortal(children: ReactNode, container: Element | DocumentFragment): ReactPortal;
}
