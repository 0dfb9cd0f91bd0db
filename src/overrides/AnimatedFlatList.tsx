import { lazyComponent } from '@/lib/lazyComponent';

/**
 * react-native-web's `Animated.FlatList`, loaded on its first render: Animated's module lists it
 * among its members (metro.config.js points that import here), which would otherwise put the
 * whole virtualised-list code into the start-up bundle of an app that draws none at start.
 */
export default lazyComponent(() => import('./animatedLists').then((lists) => lists.FlatList));
