import { consoleText } from '@/format/text';
import { replaceTop } from '@/navigation/navigation';
import { sessionEndEvents } from '@/state/signInEvents';
import { textToBase64 } from '@/platform/base64';
import { runningServices } from '@/state/services';
import { overlay } from '@/ui/overlay';

import { bodyLine } from './consoleBody';
import { getHost } from './environments';
import { describeError } from './errorDescription';
import { isJsonObject } from './json';
import { maskHeaders, maskParams, maskText } from './mask';
import {
  AnswerTooLargeError,
  isNoAnswer,
  plainRequest,
  RequestError,
  requestErrorKind,
  withQuery,
  type QueryParams,
  type RequestErrorKind,
} from './plainHttp';
import { getSessionStore, StoreKeys } from './session';
import { settings } from './settings';
import { createTokenRefresher, type TokenRefresher } from './tokenRefresh';

export { AnswerTooLargeError, isNoAnswer, RequestError, requestErrorKind, type RequestErrorKind };

/** Paths sent without the session header: the sign-in itself. */
export const whiteList: string[] = ['/korvan-auth/oauth/token'];

/** A decoded response body (object, list or text); callers check each member they read. */
export type ResponseBody = unknown;

export type RequestParams = QueryParams;

export interface RequestOptions {
  /** "get" when not given; sent in upper case. */
  method?: string;
  /** Sent as query parameters for every method; a request never has a body. */
  params?: RequestParams | null;
  /** An answer longer than this many bytes is refused without being decoded or logged. */
  maxAnswerBytes?: number;
  /** Ends the request without a toast or a change of screen (the caller chose to stop). */
  signal?: AbortSignal;
  /** This request's patience; the app-wide setting when not given. */
  timeoutMs?: number;
  /** A failure goes to the console only: no toast, no change of screen (the token refresh). */
  quiet?: boolean;
  /** Called once the request has left (not when it stops before that). */
  sent?: () => void;
}

export const CONTENT_TYPE = 'application/json;charset=UTF-8';

/** Reports a failed request once, then lets the same error go on to the caller. */
function reportError(error: unknown, quiet = false): never {
  if (error instanceof AnswerTooLargeError) {
    console.log(`响应过大: 超过 ${error.limit} 字节，未读取`);
    throw error;
  }
  if (requestErrorKind(error) === 'aborted') {
    console.log('请求已取消');
    throw error;
  }
  const response = error instanceof RequestError ? error.response : undefined;
  if (!response) {
    console.log('没有响应');
  } else {
    const body = response.data;
    console.log('状态码: ' + response.status);
    console.log('响应数据: ' + bodyLine(body));
    const description = isJsonObject(body) ? body.error_description : undefined;
    if (quiet) throw error;
    if (typeof description === 'string') overlay.showToast(description);
    // Also when the top already is a login screen: each 401 replaces it again.
    if (response.status === 401) {
      sessionEndEvents.announce();
      replaceTop('/login');
    }
  }
  throw error;
}

/** The app's request client: each request stands alone, nothing is shared between calls. */
export class HttpUtil {
  async request(
    path: string,
    { method = 'get', params, maxAnswerBytes, signal, timeoutMs, quiet, sent }: RequestOptions = {},
  ): Promise<ResponseBody> {
    const store = await getSessionStore();
    // A token about to lapse is renewed first, so that the request does not end in a 401.
    if (!whiteList.includes(path)) await runningServices().tokenRefresher.beforeRequest(store);

    const headers: Record<string, string> = {
      'korvan-requested-with': 'KorvanHttpRequest',
      Authorization: 'Basic ' + textToBase64(settings.clientId + ':' + settings.clientSecret),
    };
    if (whiteList.includes(path)) {
      console.log('不用添加token');
    } else {
      // An absent, unreadable or token-less session stops the request here, before any line.
      const loginInfo: unknown = JSON.parse(store.getString(StoreKeys.loginInfo) ?? '');
      const token: unknown = (loginInfo as { access_token?: unknown } | null)?.access_token;
      if (typeof token !== 'string') throw new TypeError('the stored loginInfo has no text access_token');
      console.log('添加token');
      headers['korvan-Auth'] = 'bearer ' + token;
    }
    headers['Tenant-Id'] = store.getString(StoreKeys.tenantId) ?? '';

    const url = getHost() + path;

    console.log('-------请求参数-start--------');
    console.log('path:' + url);
    console.log('data:null');
    console.log('params:' + consoleText(maskParams(params ?? null)));
    console.log('headers:' + consoleText(maskHeaders(headers)));
    console.log('-------请求参数-end--------');

    try {
      const answer = await plainRequest(withQuery(url, params), {
        method: method.toUpperCase(),
        // The content type first, where the previous client put it: the wire stays the same.
        headers: [['Content-Type', CONTENT_TYPE], ...Object.entries(headers)],
        timeoutMs: timeoutMs ?? settings.requestTimeoutMs,
        maxAnswerBytes,
        signal,
        sent,
        shownAddress: maskText(withQuery(url, maskParams(params))),
      }).catch((error: unknown) => reportError(error, quiet));
      console.log('result.data-' + url);
      console.log(bodyLine(answer.data));
      return answer.data;
    } catch (error) {
      console.log('-----请求异常-start--------');
      console.log(describeError(error));
      console.log('-----请求异常-end--------');
      throw error;
    }
  }
}

/** A token answer is a few hundred bytes; anything near this is not one. */
const REFRESH_ANSWER_MAX_BYTES = 64 * 1024;

/** The refresh grant, framed as the sign-in is: Basic client pair, parameters in the query. */
export function sendRefreshGrant(params: RequestParams): Promise<ResponseBody> {
  return new HttpUtil().request(whiteList[0], {
    method: 'post',
    params,
    maxAnswerBytes: REFRESH_ANSWER_MAX_BYTES,
    quiet: true,
  });
}

/** The refresher every request of one app run goes through. */
export function createRequestRefresher(): TokenRefresher {
  return createTokenRefresher({ sendGrant: sendRefreshGrant });
}
