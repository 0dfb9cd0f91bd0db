import { lazyComponent } from '@/lib/lazyComponent';

/** react-native-web's `Animated.SectionList`, loaded on its first render (as AnimatedFlatList.tsx). */
export default lazyComponent(() => import('./animatedLists').then((lists) => lists.SectionList));
