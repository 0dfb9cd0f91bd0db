import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { createExternalStore, useExternalStore } from '@/lib/externalStore';
import { accessibility } from '@/platform/accessibility';
import { dialogKeyboard } from '@/platform/dialogKeyboard';

import { useAdapt } from './adapt';
import { palette } from './palette';

/** A button under a loading indicator (a download's 取消). */
export interface LoadingAction {
  label: string;
  onPress: () => void;
}

export type OverlayState =
  | { kind: 'none' }
  | { kind: 'loading'; text: string; detail?: string; action?: LoadingAction }
  | { kind: 'toast'; text: string };

/** How long a short toast stays up. */
export const TOAST_MS = 2000;
/** A toast of up to this many characters is read within TOAST_MS. */
const SHORT_TOAST_CHARS = 10;
/** Each character beyond a short toast keeps it up this much longer, up to TOAST_MAX_MS. */
const TOAST_MS_PER_CHAR = 100;
export const TOAST_MAX_MS = 4000;
/** The most lines a toast wraps to; a longer text ends in an ellipsis. */
const TOAST_LINES = 3;
/** The widest a toast is, as a share of the app's column. */
const TOAST_WIDTH_SHARE = 0.8;

/** How long `text` stays up as a toast: two seconds, a little more for a long message. */
export function toastDuration(text: string): number {
  const extra = Math.max(0, Array.from(text).length - SHORT_TOAST_CHARS);
  return Math.min(TOAST_MAX_MS, TOAST_MS + extra * TOAST_MS_PER_CHAR);
}

/** The one app-wide slot for a loading indicator or a toast (see OverlayHost). */
export interface Overlay {
  /** Shows the loading indicator, with a button under it when `action` is given. */
  showLoading(text: string, action?: LoadingAction): void;
  /** A second line under a loading indicator that is up (a download's progress); else nothing. */
  showProgress(detail: string): void;
  /** Replaces whatever is up, a loading indicator included. */
  showToast(text: string): void;
  /** Takes down the loading indicator; a toast stays for its time so its message is not lost. */
  dismiss(): void;
  current(): OverlayState;
  subscribe(listener: () => void): () => void;
  /** Each message read out has a number of its own, so that the same toast twice is read twice. */
  messageNumber(state: OverlayState): number | undefined;
}

export function createOverlay(
  announce: (text: string) => void = (text) => accessibility.announce(text),
): Overlay {
  const store = createExternalStore<OverlayState>({ kind: 'none' });
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let messages = 0;
  const messageNumbers = new WeakMap<OverlayState, number>();

  function set(next: OverlayState) {
    if (toastTimer !== undefined) {
      clearTimeout(toastTimer);
      toastTimer = undefined;
    }
    const before = store.get();
    // Every toast is read, a loading text once: a download's progress steps are not.
    const started = next.kind === 'loading' && (before.kind !== 'loading' || before.text !== next.text);
    const spoken = next.kind === 'toast' || started;
    messageNumbers.set(next, spoken ? ++messages : (messageNumbers.get(before) ?? messages));
    if (spoken) announce(next.text);
    if (next.kind === 'toast') {
      toastTimer = setTimeout(() => {
        toastTimer = undefined;
        store.set({ kind: 'none' });
      }, toastDuration(next.text));
    }
    store.set(next);
  }

  return {
    showLoading(text, action) {
      set(action ? { kind: 'loading', text, action } : { kind: 'loading', text });
    },
    showProgress(detail) {
      const state = store.get();
      if (state.kind === 'loading' && state.detail !== detail) set({ ...state, detail });
    },
    showToast(text) {
      set({ kind: 'toast', text });
    },
    dismiss() {
      if (store.get().kind === 'loading') set({ kind: 'none' });
    },
    current: store.get,
    subscribe: store.subscribe,
    messageNumber: (state) => messageNumbers.get(state),
  };
}

/**
 * Draws the overlay. It never takes touches from the screen below, nor the focus: a screen reader
 * reads its text out and stays where it was.
 */
export function OverlayHost({ overlay }: { overlay: Overlay }) {
  const current = useExternalStore({ get: overlay.current, subscribe: overlay.subscribe });
  const live = accessibility.readsLiveRegions;
  const { fontScale, screenWidth } = useAdapt();
  const action = current.kind === 'loading' ? current.action : undefined;
  // One Tab from the control that started the wait reaches its button; when the button goes,
  // the focus goes back to that control.
  const actionRef = useRef<View>(null);
  useEffect(() => (action ? dialogKeyboard.besideFocus(actionRef.current) : undefined), [action]);
  return (
    // Mounted even when empty: a reader only speaks up for changes inside a region it already
    // knows. A line across the middle of the screen with no height, so that it covers nothing
    // while empty; the message overflows it, centred.
    // With a button in it, the slot spans the screen (touches outside a view's bounds do not
    // reach its children on Android) and lets everything but the button through.
    <View
      pointerEvents={action ? 'box-none' : 'none'}
      style={action ? styles.slotWithAction : styles.slot}
      role={live ? 'status' : undefined}
      aria-live={live ? 'polite' : undefined}
      testID="overlay-live-region"
    >
      {current.kind === 'none' ? null : (
        // A new message is a new node, so that the same toast twice is read twice.
        <View
          key={overlay.messageNumber(current)}
          pointerEvents={action ? 'box-none' : 'none'}
          testID="overlay"
        >
          {current.kind === 'loading' ? (
            <View style={styles.loading} pointerEvents="box-none">
              <View
                style={styles.progress}
                pointerEvents="none"
                accessible
                role="progressbar"
                aria-label={current.text}
                aria-valuetext={current.detail}
              >
                <ActivityIndicator color={palette.white} size="large" />
                <Text style={[styles.loadingText, { fontSize: 14 * fontScale }]}>{current.text}</Text>
                {current.detail ? (
                  // Not read out at each step: the indicator carries it as its value.
                  <Text
                    style={[styles.loadingText, { fontSize: 14 * fontScale }]}
                    aria-hidden
                    testID="overlay-progress"
                  >
                    {current.detail}
                  </Text>
                ) : null}
              </View>
              {action ? (
                <Pressable
                  ref={actionRef}
                  role="button"
                  aria-label={action.label}
                  onPress={action.onPress}
                  style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
                  hitSlop={8}
                  testID="overlay-action"
                >
                  <Text style={[styles.actionText, { fontSize: 15 * fontScale }]}>{action.label}</Text>
                </Pressable>
              ) : null}
            </View>
          ) : (
            // A width in pixels: a share of the shrink-wrapped slot would shrink with its text.
            <View
              style={[styles.toast, { maxWidth: TOAST_WIDTH_SHARE * screenWidth }]}
              testID="overlay-toast"
            >
              <Text style={[styles.toastText, { fontSize: 15 * fontScale }]} numberOfLines={TOAST_LINES}>
                {current.text}
              </Text>
            </View>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: 0,
    overflow: 'visible',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  slotWithAction: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  loading: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 10,
    backgroundColor: palette.loadingGround,
    alignItems: 'center',
    gap: 10,
  },
  progress: { alignItems: 'center', gap: 10 },
  action: {
    minWidth: 88,
    // 48: a touch area a gloved finger finds; hitSlop reaches no further in the browser.
    minHeight: 48,
    marginTop: 4,
    paddingHorizontal: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.overlayEdge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: { backgroundColor: palette.overlayPressed },
  actionText: { color: palette.white },
  loadingText: { color: palette.white },
  toast: {
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: palette.toastGround,
  },
  toastText: { color: palette.white, textAlign: 'center' },
});
