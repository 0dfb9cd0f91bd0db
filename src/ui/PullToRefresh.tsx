import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';

/** How far a finger must pull down, in logical pixels, before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const REFRESHING_HEIGHT = 48;

/**
 * Pull to refresh for the browser, where a list's RefreshControl draws nothing: a downward
 * drag that starts with the list at its top refreshes when released past the threshold. On
 * Android the list's own RefreshControl does this, and this wrapper only passes its children on.
 */
export function PullToRefresh({
  onRefresh,
  atTop,
  refreshing = false,
  children,
}: {
  onRefresh: () => void;
  /** whether the list is scrolled to its very top */
  atTop: () => boolean;
  /** keeps the indicator up, turning, until the refresh's answers are in (absent: only while pulled) */
  refreshing?: boolean;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const [pull, setPull] = useState(0);

  if (Platform.OS !== 'web') return <>{children}</>;

  const y = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;
  const reset = () => {
    start.current = null;
    distance.current = 0;
    setPull(0);
  };

  return (
    <View
      style={styles.area}
      onTouchStart={(event) => {
        start.current = event.nativeEvent.touches.length === 1 && atTop() ? y(event) : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        distance.current = Math.max(0, Math.min(y(event) - start.current, MAX_PULL));
        setPull(distance.current);
      }}
      onTouchEnd={() => {
        const pulled = start.current !== null && distance.current >= PULL_THRESHOLD;
        reset();
        if (pulled) onRefresh();
      }}
      onTouchCancel={reset}
      testID="pull-to-refresh"
    >
      {pull > 0 || refreshing ? (
        <View
          style={[styles.indicator, { height: pull > 0 ? pull : REFRESHING_HEIGHT }]}
          pointerEvents="none"
          testID="pull-indicator"
        >
          <ActivityIndicator animating={refreshing || pull >= PULL_THRESHOLD} hidesWhenStopped={false} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
