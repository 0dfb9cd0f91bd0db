import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

export type RouteName =
  '/welcome' | '/login' | '/home' | '/privacyAgreement' | '/accountInfo' | '/appVersion' | '/testPage';

export type RootParams = { [K in RouteName]: undefined | { resultId?: number } };

export type NavigatorKey = NavigationContainerRefWithCurrent<RootParams>;

/**
 * The app's single navigator and the helpers that reach it from code that has no screen; each
 * checks that the navigator is ready first.
 */
export interface Navigation {
  readonly navigatorKey: NavigatorKey;
  /** Pushes a named route on top of the current one. */
  pushNamed(name: RouteName): boolean;
  /** Replaces the top route; the routes beneath stay. */
  replaceTop(name: RouteName): boolean;
  /** Opens a route and removes every route beneath it. */
  openAndRemoveAll(name: RouteName): boolean;
  /** Pops the top route when there is one beneath; answers whether it did. */
  goBack(): boolean;
  /** Pushes a named route and resolves with what it hands back when closed (undefined by back). */
  pushNamedForResult<T = unknown>(name: RouteName): Promise<T | undefined>;
  /** Called by a page when it goes away: hands its result (or undefined) to whoever waits. */
  settleResult(resultId: number | undefined, value: unknown): void;
}

export function createNavigation(): Navigation {
  const navigatorKey = createNavigationContainerRef<RootParams>();
  // Results of pages opened with pushNamedForResult, keyed by a number carried in the route params.
  let nextResultId = 1;
  const waiting = new Map<number, (value: unknown) => void>();
  const dispatch = (action: Parameters<NavigatorKey['dispatch']>[0]) => {
    if (!navigatorKey.isReady()) return false;
    navigatorKey.dispatch(action);
    return true;
  };
  return {
    navigatorKey,
    pushNamed: (name) => dispatch(StackActions.push(name)),
    replaceTop: (name) => dispatch(StackActions.replace(name)),
    openAndRemoveAll: (name) => dispatch(CommonActions.reset({ index: 0, routes: [{ name }] })),
    goBack() {
      if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
      navigatorKey.goBack();
      return true;
    },
    pushNamedForResult<T>(name: RouteName) {
      if (!navigatorKey.isReady()) return Promise.resolve(undefined);
      const resultId = nextResultId++;
      return new Promise<T | undefined>((resolve) => {
        waiting.set(resultId, resolve as (value: unknown) => void);
        navigatorKey.dispatch(StackActions.push(name, { resultId }));
      });
    },
    settleResult(resultId, value) {
      if (resultId === undefined) return;
      const resolve = waiting.get(resultId);
      waiting.delete(resultId);
      resolve?.(value);
    },
  };
}
