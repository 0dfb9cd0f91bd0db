import { consoleText } from '@/format/text';
import type { Navigation } from '@/navigation/navigation';
import { afterNextFrame } from '@/platform/afterFrame';
import { textToBase64 } from '@/platform/base64';
import type { AppEvents } from '@/state/signInEvents';
import type { Overlay } from '@/ui/overlay';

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
import { StoreKeys, type SessionStore } from './session';
import type { Settings } from './settings';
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
  /**
   * The answer's two console lines follow the next frame instead of coming before the answer
   * is handed back: a caller that draws a large answer in the task it arrives in (its console
   * form takes milliseconds) shows it a frame sooner. They are written whatever the caller does.
   */
  answerLinesAfterFrame?: boolean;
}

export const CONTENT_TYPE = 'application/json;charset=UTF-8';

/** What a request client works with: the app run's session, overlay, navigation and settings. */
export interface HttpDeps {
  openSessionStore: () => Promise<SessionStore>;
  overlay: Pick<Overlay, 'showToast'>;
  navigation: Pick<Navigation, 'replaceTop'>;
  /** told of a 401, before the user is sent back to the login screen */
  sessionEnd: Pick<AppEvents, 'announce'>;
  settings: Readonly<Settings>;
  tokenRefresher: TokenRefresher;
}

/** Reports a failed request once, then lets the same error go on to the caller. */
function reportError(deps: HttpDeps, error: unknown, quiet = false): never {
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
    if (typeof description === 'string') deps.overlay.showToast(description);
    // Also when the top already is a login screen: each 401 replaces it again.
    if (response.status === 401) {
      deps.sessionEnd.announce();
      deps.navigation.replaceTop('/login');
    }
  }
  throw error;
}

/** The app's request client: each request stands alone, nothing is shared between calls. */
export class HttpUtil {
  constructor(private readonly deps: HttpDeps) {}

  async request(
    path: string,
    {
      method = 'get',
      params,
      maxAnswerBytes,
      signal,
      timeoutMs,
      quiet,
      sent,
      answerLinesAfterFrame = false,
    }: RequestOptions = {},
  ): Promise<ResponseBody> {
    const { settings } = this.deps;
    const store = await this.deps.openSessionStore();
    // A token about to lapse is renewed first, so that the request does not end in a 401.
    if (!whiteList.includes(path)) await this.deps.tokenRefresher.beforeRequest(store);

    const headers: Record<string, string> = {
      'korvan-requested-with': 'KorvanHttpRequest',
      Authorization: 'Basic ' + textToBase64(settings.clientId + ':' + settings.clientSecret),
    };
    let tokenLine = '不用添加token';
    if (!whiteList.includes(path)) {
      // An absent, unreadable or token-less session stops the request here, before any line.
      const loginInfo: unknown = JSON.parse(store.getString(StoreKeys.loginInfo) ?? '');
      const token: unknown = (loginInfo as { access_token?: unknown } | null)?.access_token;
      if (typeof token !== 'string') throw new TypeError('the stored loginInfo has no text access_token');
      tokenLine = '添加token';
      headers['korvan-Auth'] = 'bearer ' + token;
    }
    headers['Tenant-Id'] = store.getString(StoreKeys.tenantId) ?? '';

    const url = getHost(settings) + path;

    // Written once the request has left (or failed to), so that they do not hold it back; still
    // before any line of its answer or its error.
    let requestLinesWritten = false;
    const writeRequestLines = () => {
      if (requestLinesWritten) return;
      requestLinesWritten = true;
      console.log(tokenLine);
      console.log('-------请求参数-start--------');
      console.log('path:' + url);
      console.log('data:null');
      console.log('params:' + consoleText(maskParams(params ?? null)));
      console.log('headers:' + consoleText(maskHeaders(headers)));
      console.log('-------请求参数-end--------');
    };

    try {
      const answer = await plainRequest(withQuery(url, params), {
        method: method.toUpperCase(),
        // The content type first, where the previous client put it: the wire stays the same.
        headers: [['Content-Type', CONTENT_TYPE], ...Object.entries(headers)],
        timeoutMs: timeoutMs ?? settings.requestTimeoutMs,
        maxAnswerBytes,
        signal,
        sent: () => {
          writeRequestLines();
          sent?.();
        },
        shownAddress: () => maskText(withQuery(url, maskParams(params))),
      }).catch((error: unknown) => {
        writeRequestLines();
        return reportError(this.deps, error, quiet);
      });
      const writeAnswer = () => {
        console.log('result.data-' + url);
        console.log(bodyLine(answer.data));
      };
      if (answerLinesAfterFrame) void afterNextFrame().then(writeAnswer);
      else writeAnswer();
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

/** The requests of one app run: each goes through an HttpUtil of its own, made for it. */
export interface HttpClient {
  /** what every HttpUtil of this run is made with */
  readonly deps: HttpDeps;
  request(path: string, options?: RequestOptions): Promise<ResponseBody>;
}

/**
 * The request client of one app run. Without a refresher of its own, it renews lapsing tokens
 * with the refresh grant, framed as the sign-in is: Basic client pair, parameters in the query.
 */
export function createHttpClient(
  parts: Omit<HttpDeps, 'tokenRefresher'> & { tokenRefresher?: TokenRefresher },
): HttpClient {
  const request = (path: string, options?: RequestOptions) => new HttpUtil(deps).request(path, options);
  const deps: HttpDeps = {
    ...parts,
    tokenRefresher:
      parts.tokenRefresher ??
      createTokenRefresher({
        sendGrant: (params) =>
          request(whiteList[0], {
            method: 'post',
            params,
            maxAnswerBytes: REFRESH_ANSWER_MAX_BYTES,
            quiet: true,
          }),
      }),
  };
  return { deps, request };
}
