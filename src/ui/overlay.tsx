import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/**
 * The one app-wide slot for a loading indicator or a toast. Any code can use it without a
 * screen; it never takes touches from the screen below.
 */
export type OverlayState =
  | { kind: 'none' }
  | { kind: 'loading'; text: string; detail?: string }
  | { kind: 'toast'; text: string };

export const TOAST_MS = 2000;

let state: OverlayState = { kind: 'none' };
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: OverlayState) {
  if (toastTimer !== undefined) {
    clearTimeout(toastTimer);
    toastTimer = undefined;
  }
  state = next;
  if (next.kind === 'toast') {
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      state = { kind: 'none' };
      emit();
    }, TOAST_MS);
  }
  emit();
}

function emit() {
  for (const listener of listeners) listener();
}

export const overlay = {
  showLoading(text: string) {
    set({ kind: 'loading', text });
  },
  /** A second line under a loading indicator that is up (a download's progress); else nothing. */
  showProgress(detail: string) {
    if (state.kind === 'loading' && state.detail !== detail) set({ ...state, detail });
  },
  /** Replaces whatever is up, a loading indicator included. */
  showToast(text: string) {
    set({ kind: 'toast', text });
  },
  /** Takes down the loading indicator; a toast stays for its time so its message is not lost. */
  dismiss() {
    if (state.kind === 'loading') set({ kind: 'none' });
  },
  current(): OverlayState {
    return state;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function OverlayHost() {
  const current = useSyncExternalStore(overlay.subscribe, overlay.current, overlay.current);
  if (current.kind === 'none') return null;
  return (
    <View pointerEvents="none" style={styles.layer} testID="overlay">
      {current.kind === 'loading' ? (
        <View style={styles.loading} accessibilityRole="progressbar">
          <ActivityIndicator color="#ffffff" size="large" />
          <Text style={styles.loadingText}>{current.text}</Text>
          {current.detail ? (
            <Text style={styles.loadingText} testID="overlay-progress">
              {current.detail}
            </Text>
          ) : null}
        </View>
      ) : (
        <View style={styles.toast} accessibilityRole="alert">
          <Text style={styles.toastText} numberOfLines={1}>
            {current.text}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  loading: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.78)',
    alignItems: 'center',
    gap: 10,
  },
  loadingText: { color: '#ffffff', fontSize: 14 },
  toast: {
    maxWidth: '86%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.82)',
  },
  toastText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
