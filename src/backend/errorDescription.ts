import { consoleText } from '@/format/text';

import { maskText } from './mask';
import { RequestError } from './plainHttp';

/**
 * One printable line for any error: for a request error its kind, message, method and address
 * (e.g. "RequestError: Request failed with status code 400 (POST http://host/path?password=***)").
 */
export function describeError(error: unknown): string {
  if (error instanceof RequestError) {
    return `${error.name}: ${maskText(error.message)} (${error.method} ${maskText(error.address)})`;
  }
  if (error instanceof Error) return `${error.name}: ${maskText(error.message)}`;
  return maskText(consoleText(error));
}
