import { settings, type Settings } from './settings';

type Addresses = Pick<Settings, 'environment' | 'prodApi' | 'devApi' | 'demoApi'>;

/** One backend environment: the single key "api" holds its base address. */
export type ServerMap = { readonly api: string };

// Each map reads its address from the build's settings when it is asked; a run whose services
// hold other settings asks getHost with them.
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
export function getHostFor(environment: string, from: Addresses = settings): string {
  switch (environment) {
    case 'demo':
      return from.demoApi;
    case 'dev':
      return from.devApi;
    default:
      return from.prodApi;
  }
}

/** The base address of the environment the settings name (the build's, when not given). */
export function getHost(from: Addresses = settings): string {
  return getHostFor(from.environment, from);
}
