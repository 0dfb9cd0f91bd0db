import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { accessibility } from '@/platform/accessibility';

import { MIN_TOUCH } from '../shared/touchTarget';

export interface ConsentSelectorProps {
  checked: boolean;
  onPress(): void;
  testID?: string;
}

/**
 * The round selector of the consent row. Drawn as a single-choice circle, but on its own it
 * means "agreed or not", so screen readers get a checkbox named after the whole sentence.
 */
export function ConsentSelector({ checked, onPress, testID }: ConsentSelectorProps) {
  const theme = useTheme();
  const color = checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      aria-checked={checked}
      aria-label="已阅读并同意隐私协议"
      style={styles.target}
      testID={testID}
      {...accessibility.pressKeys(onPress, [' '])}
    >
      <View style={[styles.ring, { borderColor: color }]}>
        {checked ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A finger's width, even with gloves on.
  target: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
