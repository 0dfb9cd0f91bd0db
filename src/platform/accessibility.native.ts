import { AccessibilityInfo } from 'react-native';

import type { Accessibility } from './accessibility.types';

export const accessibility: Accessibility = {
  focus: (target) => AccessibilityInfo.sendAccessibilityEvent(target, 'focus'),
  announce: (message) => AccessibilityInfo.announceForAccessibility(message),
  readsLiveRegions: false,
  // Text multiplies every size by the system font scale itself.
  fontScale: () => 1,
  pressKeys: () => ({}),
};
