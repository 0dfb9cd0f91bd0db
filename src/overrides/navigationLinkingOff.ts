/**
 * What React Navigation's container gets for its linking, and on the web its native stack for its
 * link builder (metro.config.js; navigationCore.ts gives the rest of @react-navigation/native the
 * same). The app passes its container no `linking`, so the container's linking is off and the
 * path parsing, URL building and browser history code never runs; with these answers it stays
 * out of the bundle. A `linking` given one day fails at once instead of being ignored.
 * scripts/dependencyOverrides.test.ts checks what each importer takes from here.
 */

const LEFT_OUT =
  "React Navigation's linking is not in this build (metro.config.js); remove the override to use `linking`";

export function leftOut(): never {
  throw new Error(LEFT_OUT);
}

interface Thenable {
  then(onfulfilled?: (value: undefined) => unknown): Promise<unknown>;
  catch(): Thenable;
}

/** As linking's own when it is off: no state from a link, known at once (the container waits for none). */
function noInitialState(): Thenable {
  const thenable: Thenable = {
    then: (onfulfilled) => Promise.resolve(onfulfilled ? onfulfilled(undefined) : undefined),
    catch: () => thenable,
  };
  return thenable;
}

export function useLinking(
  _container: unknown,
  options: { enabled?: boolean },
): { getInitialState(): Thenable } {
  if (options.enabled !== false) leftOut();
  return { getInitialState: noInitialState };
}

/** The native stack's link builder: its one use is the address of a header's back button, and the app shows no header. */
export function useLinkBuilder(): { buildHref(): undefined; buildAction: typeof leftOut } {
  return { buildHref: () => undefined, buildAction: leftOut };
}
