import { leftOutList } from './leftOutList';

/** react-native-web's `Animated.SectionList`, left out of the build (see leftOutList.ts). */
export default leftOutList('SectionList');
