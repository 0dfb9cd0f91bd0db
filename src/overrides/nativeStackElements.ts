/**
 * What the native stack's web view gets for @react-navigation/elements (metro.config.js): the
 * parts it draws a screen with, and no header. It makes a header element for every screen, but
 * its Screen draws that element only where `headerShown` is on, which it is on none of the app's
 * (MyApp's `screenOptions`); a header shown one day fails at once instead of drawing nothing.
 * scripts/dependencyOverrides.test.ts checks both.
 */
export {
  getHeaderTitle,
  HeaderBackContext,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';

function LeftOutHeader(): never {
  throw new Error("React Navigation's headers are not in this build (metro.config.js): the app shows none");
}

export { LeftOutHeader as Header, LeftOutHeader as HeaderBackButton };
