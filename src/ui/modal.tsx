import { useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';

import { createExternalStore, useExternalStore } from '@/lib/externalStore';
import { dialogKeyboard } from '@/platform/dialogKeyboard';
import { useServices } from '@/state/services';

import { installFocusRing } from './focusRing';

/**
 * Modal dialogs and the screens behind them. While a dialog is up, the screens take no focus
 * and are hidden from assistive technology, so that neither a keyboard nor a screen reader can
 * reach a field or button behind it.
 */
export interface ModalHost {
  /** Whether a dialog is up, so that the screens behind it are inert. */
  blocked(): boolean;
  subscribe(listener: () => void): () => void;
  /** Counts a dialog as up; the function returned takes it down and queues where the focus goes back. */
  openDialog(): (returnFocus: () => void) => void;
  /** The focus returns queued since the last call, for the content once it is no longer inert. */
  takeFocusReturns(): (() => void)[];
}

export function createModalHost(): ModalHost {
  const openDialogs = createExternalStore(0);
  let focusReturns: (() => void)[] = [];
  return {
    blocked: () => openDialogs.get() > 0,
    subscribe: openDialogs.subscribe,
    openDialog() {
      openDialogs.update((n) => n + 1);
      let closed = false;
      return (returnFocus) => {
        if (closed) return;
        closed = true;
        focusReturns.push(returnFocus);
        openDialogs.update((n) => n - 1);
      };
    },
    takeFocusReturns() {
      const returns = focusReturns;
      focusReturns = [];
      return returns;
    },
  };
}

// The web's inert attribute, which react-native-web passes through; React Native has no such prop.
const inertProps = (inert: boolean): ViewProps =>
  Platform.OS === 'web' ? ({ inert } as unknown as ViewProps) : {};

/** Holds the app's screens; dialogs are drawn outside it. */
export function ModalContentRoot({ host, children }: { host: ModalHost; children: ReactNode }) {
  const blocked = useExternalStore({ get: host.blocked, subscribe: host.subscribe });
  // Before any screen or dialog moves the focus: a ring only for keyboard users (web).
  useEffect(installFocusRing, []);
  useEffect(() => {
    if (blocked) return;
    // The content can take the focus again only now that it is no longer inert.
    for (const returnFocus of host.takeFocusReturns()) returnFocus();
  }, [blocked, host]);
  return (
    <View style={styles.fill} aria-hidden={blocked} {...inertProps(blocked)} testID="modal-content-root">
      {children}
    </View>
  );
}

/**
 * Paper draws a dialog over a backdrop that is a button named "Close modal" (in English), for a
 * tap outside. The app's dialogs close by their own buttons, Escape or back, so the browser's
 * assistive technology is not shown it; Android's TalkBack already skips it.
 */
function hideBackdrop(content: View) {
  if (Platform.OS !== 'web') return;
  for (let node = (content as unknown as HTMLElement).parentElement; node; node = node.parentElement) {
    const backdrop = node.querySelector(':scope > [data-testid$="-backdrop"]');
    if (backdrop) {
      backdrop.setAttribute('aria-hidden', 'true');
      return;
    }
  }
}

/**
 * Makes a dialog modal for as long as the calling component is mounted: the screens behind it
 * go inert, Escape acts as the system back (`onBack`), and the focus moves into the content
 * that the returned ref is put on (dialogs are drawn in a portal, a render after their owner).
 */
export function useModalDialog(onBack: () => void): (content: View | null) => void {
  const { modalHost } = useServices();
  const back = useRef(onBack);
  useEffect(() => {
    back.current = onBack;
  });
  const returnFocus = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    const stopEscape = dialogKeyboard.onEscape(() => back.current());
    const close = modalHost.openDialog();
    return () => {
      stopEscape();
      close(() => returnFocus.current?.());
    };
  }, [modalHost]);
  return useCallback((content: View | null) => {
    if (!content || returnFocus.current) return;
    hideBackdrop(content);
    returnFocus.current = dialogKeyboard.enter(content);
  }, []);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
