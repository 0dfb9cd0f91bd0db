import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import type { BottomBarProps, BottomBarTab } from './bottomBar.types';

/** The toolkit's bottom bar, which on a phone also slides away while the keyboard is up. */
export function BottomBar<T extends BottomBarTab>({
  tabs,
  index,
  onTabPress,
  style,
  renderTab,
}: BottomBarProps<T>) {
  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes: tabs.map(({ key, title }) => ({ key, title })) }}
      onTabPress={({ route }) => onTabPress(tabs.findIndex((tab) => tab.key === route.key))}
      labeled
      shifting={false}
      style={style}
      getTestID={({ route }) => `tab-${route.key}`}
      // The whole label as the name, not its lines.
      getAccessibilityLabel={({ route }) => route.title}
      // The selected state as an ARIA attribute too: the browser build drops accessibilityState.
      // The item's content is our own: the toolkit's has a label box of fixed height.
      renderTouchable={({ key, route, children: _children, ...props }) => (
        <TouchableRipple
          key={key}
          {...props}
          // Paper makes them buttons on iOS; they are tabs everywhere.
          role="tab"
          aria-selected={props.accessibilityState?.selected === true}
        >
          {renderTab(
            tabs.find((tab) => tab.key === route.key)!,
            props.accessibilityState?.selected === true,
          )}
        </TouchableRipple>
      )}
    />
  );
}
