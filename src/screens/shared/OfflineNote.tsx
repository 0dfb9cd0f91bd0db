import { StyleSheet, Text, View } from 'react-native';

import { useAdapt } from '@/ui/adapt';
import { palette } from '@/ui/palette';

import { OFFLINE_MARK, updatedStamp } from './freshness';

/** A line above data the platform did not answer for just now: "离线" and when it was answered. */
export function OfflineNote({ at }: { at: number }) {
  const { w, h, sp } = useAdapt();
  const text = { fontSize: sp(22), lineHeight: sp(30) };
  return (
    <View style={[styles.row, { paddingHorizontal: w(30), paddingVertical: h(12) }]} testID="offline-note">
      <Text
        style={[styles.mark, text, { paddingHorizontal: w(10), marginRight: w(10), borderRadius: w(6) }]}
        testID="offline-mark"
      >
        {OFFLINE_MARK}
      </Text>
      <Text style={[styles.stamp, text]} testID="offline-at">
        {updatedStamp(at)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end' },
  // White on a dark amber: readable, and not the red of an error.
  mark: { color: palette.white, backgroundColor: palette.offlineMark, overflow: 'hidden' },
  stamp: { color: palette.secondaryText },
});
