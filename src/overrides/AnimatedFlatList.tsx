import { leftOutList } from './leftOutList';

/** react-native-web's `Animated.FlatList`, left out of the build (see leftOutList.ts). */
export default leftOutList('FlatList');
