import { create, type AxiosInstance, type CreateAxiosDefaults } from 'axios';

/**
 * An HTTP client that sends only the headers its caller names. axios would otherwise add an
 * Accept header of its own to every request and, in a browser, an XSRF header for a same-origin
 * address, for which it first reads the cookie store asynchronously: every request would then
 * leave a task or more after it was made, the busier the page the later.
 */
export function createPlainHttpClient(config: CreateAxiosDefaults = {}): AxiosInstance {
  return create({
    ...config,
    withXSRFToken: false,
    headers: { ...config.headers, common: { Accept: false } },
  });
}
