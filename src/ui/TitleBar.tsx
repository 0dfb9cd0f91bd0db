import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

/** The bar's own height under the status bar (Material 3, centre-aligned). */
const BAR_HEIGHT = 64;

/**
 * The title bar every page brings: white, centred title, a back control on pushed pages, and
 * room for an action at the right.
 */
export function TitleBar({ title, back = true, right }: { title: string; back?: boolean; right?: ReactNode }) {
  const navigation = useNavigation();
  const canGoBack = back && navigation.canGoBack();
  const header = (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: '#ffffff' }}>
      {canGoBack ? <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" /> : null}
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
  if (!right) return header;
  // Laid over the bar rather than into it, so that the title stays centred on the whole width.
  return (
    <View>
      {header}
      <View style={styles.right} pointerEvents="box-none">
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  right: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    justifyContent: 'center',
    paddingRight: 12,
  },
});
