import type { SystemBack } from '@/platform/systemBack.types';

// Android's back button and the browser's back button both reach the app through the
// platform's systemBack; in Node neither exists, so tests press this one.
const handlers: (() => boolean)[] = [];
let fallback: (() => void) | undefined;

export const systemBack = {
  addListener(handler) {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  install(next) {
    fallback = next;
    return () => {
      if (fallback === next) fallback = undefined;
    };
  },
} satisfies SystemBack;

/** The system back action: the newest listener first; unconsumed, the frame's own handling. */
export function pressSystemBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return;
  }
  fallback?.();
}
