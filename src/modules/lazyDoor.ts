import { loadOnce } from '@/lib/loadOnce';
import type { LoadingAction, Overlay } from '@/ui/overlay';

import type { ModuleDoor } from './door';
import type { OpenMpOptions } from './launcher/createLauncher';
import { LOADING_TEXT, OPENING_TOASTS } from './launcher/openingTexts';

type Outcome = { door: ModuleDoor } | { failed: unknown } | { calledOff: true };

/**
 * The module door as the screens hold it. The door's code (launcher, package store, channel)
 * loads and the door is made with the first opening: on the web it is a bundle of its own, not
 * part of the start-up script. While it loads, that opening shows "加载中..." with its 取消 and
 * ends with the session as any opening does; if the code cannot load, it fails as a failed
 * opening does, and the next one loads again.
 */
export function lazyModuleDoor(
  make: () => Promise<ModuleDoor>,
  overlay: Pick<Overlay, 'showLoading' | 'showToast' | 'dismiss' | 'current'>,
  sessionEnds: { subscribe(listener: () => void): () => void },
) {
  const door = loadOnce(make);
  let asked = false;
  let disposed = false;

  function openWhenMade(appId: string, options?: OpenMpOptions): Promise<void> {
    asked = true;
    let callOff: () => void = () => undefined;
    const calledOff = new Promise<Outcome>((resolve) => (callOff = () => resolve({ calledOff: true })));
    const action: LoadingAction = { label: '取消', onPress: callOff };
    overlay.showLoading(LOADING_TEXT, action);
    const stopListening = sessionEnds.subscribe(callOff);
    const ours = () => {
      const current = overlay.current();
      return current.kind === 'loading' && current.action === action;
    };
    const made = door().then(
      (value): Outcome => ({ door: value }),
      (failed: unknown): Outcome => ({ failed }),
    );
    return Promise.race([made, calledOff]).then((outcome) => {
      stopListening();
      if ('door' in outcome) return outcome.door.openMp(appId, options);
      if ('failed' in outcome) {
        console.log('进入失败: ' + String(outcome.failed));
        if (ours()) overlay.showToast(OPENING_TOASTS.failed);
      } else {
        console.log('已取消: ' + appId);
        if (ours()) overlay.dismiss();
      }
    });
  }

  return {
    /** The door's `openMp`: callers start it and do not wait. */
    openMp(appId: string, options?: OpenMpOptions): Promise<void> {
      const made = door.loaded();
      return made ? made.openMp(appId, options) : openWhenMade(appId, options);
    },
    /** Stops the door's listening for the session's end (a door still being made, once it is). */
    dispose(): void {
      disposed = true;
      const made = door.loaded();
      if (made) made.dispose();
      else if (asked)
        door().then(
          (late) => disposed && late.dispose(),
          () => undefined,
        );
    },
  };
}

export type LazyModuleDoor = ReturnType<typeof lazyModuleDoor>;
