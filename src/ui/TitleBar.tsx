import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useFocusOnArrival } from './arrivalFocus';
import { Icon } from './Icon';
import { palette } from './palette';

/** The bar's own height under the status bar (Material 3, centre-aligned), at least. */
const BAR_HEIGHT = 64;
const TITLE_MARGIN = 24;

/**
 * The title bar every page brings: white, centred title, a back control on pushed pages, and
 * room for an action at the right.
 */
export function TitleBar({ title, back = true, right }: { title: string; back?: boolean; right?: ReactNode }) {
  const navigation = useNavigation();
  const theme = useTheme();
  // Android scales the title by the system font scale itself (the browser's is in the theme).
  const { fontScale } = useWindowDimensions();
  const titleRef = useRef<Text>(null);
  useFocusOnArrival(titleRef);
  const canGoBack = back && navigation.canGoBack();
  // The bar grows with a larger title instead of cutting it.
  const barHeight = Math.max(BAR_HEIGHT, theme.fonts.titleLarge.lineHeight * fontScale + TITLE_MARGIN);
  const header = (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: palette.white, height: barHeight }}>
      {canGoBack ? (
        <Appbar.Action
          // Paper's own back arrow is drawn as an unnamed image for the browser; this one is
          // hidden, and the button carries the name.
          icon={({ size, color }) => <Icon name="arrow-left" size={size} color={color} />}
          isLeading
          // A touch area of 48 × 48 around the arrow, which stays drawn at its size.
          style={{ width: 48, height: 48, borderRadius: 24 }}
          onPress={() => navigation.goBack()}
          accessibilityLabel="返回"
          testID="back"
        />
      ) : null}
      <Appbar.Content
        title={
          <Text
            ref={titleRef}
            role="heading"
            numberOfLines={1}
            style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }]}
            testID="title"
          >
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
  if (!right) return header;
  // Laid over the bar rather than into it, so that the title stays centred on the whole width.
  return (
    <View>
      {header}
      <View style={[styles.right, { height: barHeight }]} pointerEvents="box-none">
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
    justifyContent: 'center',
    paddingRight: 12,
  },
});
