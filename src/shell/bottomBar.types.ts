import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BottomBarTab {
  key: string;
  title: string;
}

export interface BottomBarProps<T extends BottomBarTab> {
  tabs: readonly T[];
  /** the selected tab */
  index: number;
  onTabPress(index: number): void;
  style?: StyleProp<ViewStyle>;
  /** What a tab shows inside its touch area. */
  renderTab(tab: T, focused: boolean): ReactNode;
}
