import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

export type RouteName =
  | '/welcome'
  | '/login'
  | '/home'
  | '/privacyAgreement'
  | '/accountInfo'
  | '/appVersion'
  | '/testPage';

export type RootParams = { [K in RouteName]: undefined | { resultId?: number } };

/** The app's single navigator, reachable from code that has no screen. */
export const navigatorKey = createNavigationContainerRef<RootParams>();

/** Pushes a named route on top of the current one. */
export function pushNamed(name: RouteName): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(name));
  return true;
}

/** Replaces the top route; the routes beneath stay. */
export function replaceTop(name: RouteName): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.replace(name));
  return true;
}

/** Opens a route and removes every route beneath it. */
export function openAndRemoveAll(name: RouteName): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  return true;
}

/** Pops the top route when there is one beneath; answers whether it did. */
export function goBack(): boolean {
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
  navigatorKey.goBack();
  return true;
}

// Results of pages opened with pushNamedForResult, keyed by a number carried in the route params.
let nextResultId = 1;
const waiting = new Map<number, (value: unknown) => void>();

/** Pushes a named route and resolves with what it hands back when closed (undefined by back). */
export function pushNamedForResult<T = unknown>(name: RouteName): Promise<T | undefined> {
  if (!navigatorKey.isReady()) return Promise.resolve(undefined);
  const resultId = nextResultId++;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultId, resolve as (value: unknown) => void);
    navigatorKey.dispatch(StackActions.push(name, { resultId }));
  });
}

/** Called by a page when it goes away: hands its result (or undefined) to whoever waits. */
export function settleResult(resultId: number | undefined, value: unknown): void {
  if (resultId === undefined) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(value);
}
