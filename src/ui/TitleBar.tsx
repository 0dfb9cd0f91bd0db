import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { Text, useWindowDimensions } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useFocusOnArrival } from './arrivalFocus';
import { Icon } from './Icon';

const MIN_BAR_HEIGHT = 64;
const TITLE_MARGIN = 24;

/** The title bar every page brings: white, centred title, a back control on pushed pages. */
export function TitleBar({ title, back = true }: { title: string; back?: boolean }) {
  const navigation = useNavigation();
  const theme = useTheme();
  // Android scales the title by the system font scale itself (the browser's is in the theme).
  const { fontScale } = useWindowDimensions();
  const titleRef = useRef<Text>(null);
  useFocusOnArrival(titleRef);
  const canGoBack = back && navigation.canGoBack();
  return (
    <Appbar.Header
      mode="center-aligned"
      // The bar grows with a larger title instead of cutting it.
      style={{
        backgroundColor: '#ffffff',
        height: Math.max(MIN_BAR_HEIGHT, theme.fonts.titleLarge.lineHeight * fontScale + TITLE_MARGIN),
      }}
    >
      {canGoBack ? (
        <Appbar.Action
          // Paper's own back arrow is drawn as an unnamed image for the browser; this one is
          // hidden, and the button carries the name.
          icon={({ size, color }) => <Icon name="arrow-left" size={size} color={color} />}
          isLeading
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
}
