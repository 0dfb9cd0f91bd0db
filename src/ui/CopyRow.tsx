import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { setClipboardText } from '@/platform/clipboard';

import { overlay } from './overlay';

/** Puts a row's text on the clipboard and says so; a failed copy only reaches the console. */
export async function copyWithToast(text: string): Promise<void> {
  try {
    await setClipboardText(text);
    overlay.showToast('复制成功');
  } catch (error) {
    console.log('复制失败: ' + (error instanceof Error ? error.name : String(error)));
  }
}

export interface CopyRowProps {
  label: string;
  /** Read at the moment of the tap. */
  value: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  valueStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A label at the left, a value at the right; a tap anywhere on the row copies the value. */
export function CopyRow({ label, value, style, labelStyle, valueStyle, testID }: CopyRowProps) {
  return (
    <TouchableRipple
      onPress={() => void copyWithToast(value)}
      accessibilityRole="button"
      accessibilityHint="复制"
      style={style}
      testID={testID}
    >
      <View style={styles.row}>
        <Text style={labelStyle}>{label}</Text>
        <Text style={[styles.value, valueStyle]} selectable={false}>
          {value}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { flexShrink: 1, textAlign: 'right', marginLeft: 16 },
});
