import { settings } from './settings';

/** One backend environment: the single key "api" holds its base address. */
export type ServerMap = { readonly api: string };

// Each map reads its address from the build-time settings when it is asked, so nothing is
// fixed at import time (tests point "prod" at a local server by changing the setting).
export const prodServer: ServerMap = {
  get api() {
    return settings.prodApi;
  },
};

export const devServer: ServerMap = {
  get api() {
    return settings.devApi;
  },
};

export const demoServer: ServerMap = {
  get api() {
    return settings.demoApi;
  },
};

/** The base address of the named environment; an unknown name counts as "prod". */
export function getHostFor(environment: string): string {
  switch (environment) {
    case 'demo':
      return demoServer.api;
    case 'dev':
      return devServer.api;
    default:
      return prodServer.api;
  }
}

/** The base address of the environment this build was made for. */
export function getHost(): string {
  return getHostFor(settings.environment);
}
