import { createBackHandlers } from '@/platform/backHandlers';
import type { SystemBack } from '@/platform/systemBack.types';

// Android's back button and the browser's back button both reach the app through the
// platform's systemBack; in Node neither exists, so tests press this one.
const handlers = createBackHandlers();
let fallback: (() => void) | undefined;

export const systemBack = {
  addListener: (handler) => handlers.add(handler),
  install(next) {
    fallback = next;
    return () => {
      if (fallback === next) fallback = undefined;
    };
  },
} satisfies SystemBack;

/** The system back action: the newest listener first; unconsumed, the frame's own handling. */
export function pressSystemBack(): void {
  if (!handlers.dispatch()) fallback?.();
}
