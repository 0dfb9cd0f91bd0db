import { create, type AxiosInstance, type CreateAxiosDefaults } from 'axios';

/**
 * An HTTP client that sends only the headers its caller names: axios would otherwise add an
 * Accept header of its own to every request.
 */
export function createPlainHttpClient(config: CreateAxiosDefaults = {}): AxiosInstance {
  return create({ ...config, headers: { ...config.headers, common: { Accept: false } } });
}
