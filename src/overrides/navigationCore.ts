/**
 * What @react-navigation/native's files get for @react-navigation/core (metro.config.js): all of
 * it but its linking, named. @react-navigation/native's index re-exports the core's whole, which
 * keeps every export of it; the linking functions, unused with linking off
 * (navigationLinkingOff.ts), fail if called.
 */
export {
  BaseNavigationContainer,
  createComponentForStaticNavigation,
  createNavigationContainerRef,
  createNavigatorFactory,
  createPathConfigForStaticNavigation,
  createScreenFactory,
  CurrentRenderContext,
  findFocusedRoute,
  getFocusedRouteNameFromRoute,
  NavigationContainerRefContext,
  NavigationContext,
  NavigationHelpersContext,
  NavigationIndependentTree,
  NavigationMetaContext,
  NavigationProvider,
  NavigationRouteContext,
  PreventRemoveContext,
  PreventRemoveProvider,
  ThemeContext,
  ThemeProvider,
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useNavigationBuilder,
  useNavigationContainerRef,
  useNavigationIndependentTree,
  useNavigationState,
  usePreventRemove,
  usePreventRemoveContext,
  useRoute,
  useStateForPath,
  useTheme,
} from '@react-navigation/core';
export * from '@react-navigation/routers';

export {
  leftOut as getActionFromState,
  leftOut as getPathFromState,
  leftOut as getStateFromPath,
  leftOut as validatePathConfig,
} from './navigationLinkingOff';
