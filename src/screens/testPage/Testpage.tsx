import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { RootParams } from '@/navigation/navigation';
import { useServices } from '@/state/services';
import { TitleBar } from '@/ui/TitleBar';
import { palette } from '@/ui/palette';

export const TEST_PAGE_RESULT = '二级界面传参';

/** A second-level page that hands a result back to whoever opened it. */
export function Testpage() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootParams, '/testPage'>>();
  const resultId = route.params?.resultId;
  const { settleResult } = useServices().navigation;

  // However the page goes (back control, gesture, system back), the opener hears of it; a
  // result settled by the tap below wins, as only the first settlement counts.
  useEffect(
    () => navigation.addListener('beforeRemove', () => settleResult(resultId, undefined)),
    [navigation, resultId, settleResult],
  );

  const close = () => {
    settleResult(resultId, TEST_PAGE_RESULT);
    navigation.goBack();
  };

  return (
    <View style={styles.page} role="main" testID="test-page">
      <TitleBar title="模板界面" />
      <View style={styles.body}>
        <TouchableRipple
          onPress={close}
          style={styles.target}
          accessibilityRole="button"
          testID="test-page-return"
        >
          {/* The theme's type scale carries the browser's text size as well as the screen's. */}
          <Text variant="bodyLarge">返回事件</Text>
        </TouchableRipple>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { alignItems: 'flex-start' },
  target: { padding: 16 },
});
