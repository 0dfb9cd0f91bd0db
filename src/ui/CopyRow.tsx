import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { setClipboardText } from '@/platform/clipboard';
import { useServices } from '@/state/services';

import { useAdapt } from './adapt';
import type { Adapt } from './adapt';
import type { Overlay } from './overlay';

/**
 * The width, in pixels of text at its designed size, below which a label and its value no
 * longer share a line: an id or a long name beside its label would squeeze the label into a
 * column of single characters.
 */
const SIDE_BY_SIDE_MIN_WIDTH = 300;

/** Whether rows put the value under the label, for this screen and text size. */
export function copyRowsStack({ screenWidth, textScale }: Pick<Adapt, 'screenWidth' | 'textScale'>): boolean {
  return screenWidth / textScale < SIDE_BY_SIDE_MIN_WIDTH;
}

/** Puts a row's text on the clipboard and says so; a failed copy only reaches the console. */
export async function copyWithToast(text: string, overlay: Pick<Overlay, 'showToast'>): Promise<void> {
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

/**
 * A label at the left, a value at the right (under the label when large text leaves too little
 * room beside it); a tap anywhere on the row copies the value.
 */
export function CopyRow({ label, value, style, labelStyle, valueStyle, testID }: CopyRowProps) {
  const stacked = copyRowsStack(useAdapt());
  const { overlay } = useServices();
  return (
    <TouchableRipple
      onPress={() => void copyWithToast(value, overlay)}
      accessibilityRole="button"
      accessibilityHint="复制"
      style={style}
      testID={testID}
    >
      <View style={stacked ? styles.stacked : styles.row} testID={testID && `${testID}-content`}>
        <Text style={[styles.label, labelStyle]}>{label}</Text>
        <Text style={[stacked ? styles.valueBelow : styles.value, valueStyle]} selectable={false}>
          {value}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  // The label stays whole; a long value wraps.
  label: { flexShrink: 0 },
  value: { flexShrink: 1, textAlign: 'right', marginLeft: 16 },
  valueBelow: { alignSelf: 'stretch', textAlign: 'left', marginTop: 4 },
});
