import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BottomBarProps, BottomBarTab } from './bottomBar.types';

const noop = () => undefined;

/**
 * The browser's bottom bar: the toolkit's bar as it is drawn here (Material 3, labelled, not
 * shifting, the keyboard never hides it), element for element, without its animations. Those
 * drive only the toolkit's own item content, which this app replaces, yet they cost the home
 * frame's first render a few milliseconds on the web, where no native driver runs them.
 */
export function BottomBar<T extends BottomBarTab>({
  tabs,
  index,
  onTabPress,
  style,
  renderTab,
}: BottomBarProps<T>) {
  const { bottom, left, right } = useSafeAreaInsets();
  const backgroundColor = StyleSheet.flatten(style)?.backgroundColor;
  return (
    <View testID="bottom-navigation-bar" style={[styles.bar, style]}>
      <View testID="bottom-navigation-bar-content" style={[styles.barContent, { backgroundColor }]}>
        <View
          role="tablist"
          testID="bottom-navigation-bar-content-wrapper"
          style={[styles.items, { marginBottom: bottom, marginHorizontal: Math.max(left, right) }]}
        >
          {tabs.map((tab, i) => {
            const focused = i === index;
            return (
              <TouchableRipple
                key={tab.key}
                borderless
                centered
                rippleColor="transparent"
                onPress={() => onTabPress(i)}
                // As in the toolkit's bar: a long press selects nothing.
                onLongPress={noop}
                testID={`tab-${tab.key}`}
                // The whole label as the name, not its lines.
                accessibilityLabel={tab.title}
                role="tab"
                accessibilityState={{ selected: focused }}
                aria-selected={focused}
                style={styles.item}
              >
                {renderTab(tab, focused)}
              </TouchableRipple>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { left: 0, right: 0, bottom: 0 },
  barContent: { alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', width: '100%' },
  item: { flex: 1, paddingVertical: 0 },
});
