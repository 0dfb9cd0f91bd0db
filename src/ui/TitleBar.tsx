import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

/**
 * The title bar every page brings: white, centred title, a back control on pushed pages, and
 * room for an action at the right.
 */
export function TitleBar({ title, back = true, right }: { title: string; back?: boolean; right?: ReactNode }) {
  const navigation = useNavigation();
  const canGoBack = back && navigation.canGoBack();
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: '#ffffff' }}>
      {canGoBack ? <Appbar.BackAction onPress={() => navigation.goBack()} testID="back" /> : null}
      <Appbar.Content title={title} />
      {/* Laid over the bar, so that the title stays centred on the whole width. */}
      {right ? (
        <View style={styles.right} pointerEvents="box-none">
          {right}
        </View>
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  right: { position: 'absolute', top: 0, bottom: 0, right: 0, justifyContent: 'center', paddingRight: 12 },
});
