import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { pushNamed } from '@/navigation/navigation';
import { accessibility } from '@/platform/accessibility';

const openAgreement = () => pushNamed('/privacyAgreement');

/** The inline link to the agreement page, inside a sentence of the login screen or its dialog. */
export function PrivacyLink({ children, testID }: { children: ReactNode; testID: string }) {
  const theme = useTheme();
  return (
    <Text
      // Underlined: in bright light the colour alone does not tell it from the text.
      style={{ color: theme.colors.primary, textDecorationLine: 'underline' }}
      onPress={openAgreement}
      {...accessibility.pressKeys(openAgreement, ['Enter'])}
      role="link"
      testID={testID}
    >
      {children}
    </Text>
  );
}
