import { forwardRef } from 'react';

/**
 * What react-native-web's Animated gets for its FlatList and SectionList (metro.config.js):
 * Animated's module lists them among its members, which would ship the whole virtualised-list
 * code, and nothing in the app draws either on the web (its lists are FlashLists). Drawing one
 * fails at once; scripts/dependencyOverrides.test.ts checks that nothing asks for them.
 */
export function leftOutList(name: 'FlatList' | 'SectionList') {
  return forwardRef(function LeftOutList() {
    throw new Error(`react-native-web's Animated.${name} is not in this build (see metro.config.js)`);
  });
}
