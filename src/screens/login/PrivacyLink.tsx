import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { accessibility } from '@/platform/accessibility';
import { useServices } from '@/state/services';

import { inlineTouchPadding } from '../shared/touchTarget';

/** The inline link to the agreement page, inside a sentence of the login screen or its dialog. */
export function PrivacyLink({
  children,
  testID,
  fontSize,
}: {
  children: ReactNode;
  testID: string;
  /** the sentence's font size, which the link's touch area grows from */
  fontSize: number;
}) {
  const theme = useTheme();
  const { navigation } = useServices();
  const openAgreement = () => navigation.pushNamed('/privacyAgreement');
  return (
    <Text
      style={{
        // Underlined: in bright light the colour alone does not tell it from the text.
        color: theme.colors.primary,
        textDecorationLine: 'underline',
        // In the browser an inline link's padding widens its touch area and moves no line; a
        // nested text on Android takes none, and the line stays as it is.
        paddingVertical: inlineTouchPadding(fontSize),
      }}
      onPress={openAgreement}
      {...accessibility.pressKeys(openAgreement, ['Enter'])}
      role="link"
      testID={testID}
    >
      {children}
    </Text>
  );
}
