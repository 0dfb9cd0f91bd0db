import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { Text } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useFocusOnArrival } from './arrivalFocus';
import { Icon } from './Icon';

/** The title bar every page brings: white, centred title, a back control on pushed pages. */
export function TitleBar({ title, back = true }: { title: string; back?: boolean }) {
  const navigation = useNavigation();
  const theme = useTheme();
  const titleRef = useRef<Text>(null);
  useFocusOnArrival(titleRef);
  const canGoBack = back && navigation.canGoBack();
  return (
    <Appbar.Header mode="center-aligned" style={{ backgroundColor: '#ffffff' }}>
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
