/**
 * react-native-web's own Animated lists, loaded together by AnimatedFlatList.tsx and
 * AnimatedSectionList.tsx on the first render of either: one bundle, as they share most code.
 */
export { default as FlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
export { default as SectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
