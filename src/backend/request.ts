import { isAxiosError, isCancel, type AxiosInstance, type AxiosProgressEvent } from 'axios';

import { replaceTop } from '@/navigation/navigation';
import { sessionEndEvents } from '@/state/signInEvents';
import { overlay } from '@/ui/overlay';

import { getHost } from './environments';
import {
  concealCredentials,
  describeError,
  maskHeaders,
  maskParams,
  maskText,
  maskTokens,
  textForm,
} from './mask';
import { createPlainHttpClient } from './plainHttp';
import { getSessionStore, StoreKeys } from './session';
import { settings } from './settings';

/** Paths sent without the session header: the sign-in itself. */
export const whiteList: string[] = ['/korvan-auth/oauth/token'];

/** A decoded response body (object, list or text), read by key by its callers. */
export type ResponseBody = any;

export type RequestParams = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  /** "get" when not given; sent in upper case. */
  method?: string;
  /** Sent as query parameters for every method; a request never has a body. */
  params?: RequestParams | null;
  /** An answer longer than this many bytes is refused without being decoded or logged. */
  maxAnswerBytes?: number;
}

/** The request's answer was longer than it may be; nothing of it was read. */
export class AnswerTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`the answer is longer than ${limit} bytes and was not read`);
    this.name = 'AnswerTooLargeError';
  }
}

/** Whether a text takes more than `limit` bytes as UTF-8, without encoding a long one. */
function longerThan(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

/** The size refusal behind an error: thrown by the decoding, or the reason the download was stopped. */
function tooLargeCause(error: unknown): AnswerTooLargeError | undefined {
  if (error instanceof AnswerTooLargeError) return error;
  if (isCancel(error)) {
    const reason: unknown = (error as { config?: { signal?: AbortSignal } }).config?.signal?.reason;
    if (reason instanceof AnswerTooLargeError) return reason;
  }
  return undefined;
}

export const CONTENT_TYPE = 'application/json;charset=UTF-8';

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** JSON bodies are decoded; anything else (an HTML error page, plain text) stays text. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function bodyLine(body: unknown): string {
  return typeof body === 'string' ? maskText(body) : textForm(maskTokens(body));
}

/** Reports a failed request once, then lets the same error go on to the caller. */
function reportError(error: unknown): Promise<never> {
  const tooLarge = tooLargeCause(error);
  if (tooLarge) {
    console.log(`响应过大: 超过 ${tooLarge.limit} 字节，未读取`);
    return Promise.reject(error);
  }
  const response = isAxiosError(error) ? error.response : undefined;
  if (!response) {
    console.log('没有响应');
  } else {
    const body: unknown = response.data;
    console.log('状态码: ' + response.status);
    console.log('响应数据: ' + bodyLine(body));
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      const description = (body as Record<string, unknown>).error_description;
      if (typeof description === 'string') overlay.showToast(description);
    }
    // Also when the top already is a login screen: each 401 replaces it again.
    if (response.status === 401) {
      sessionEndEvents.announce();
      replaceTop('/login');
    }
  }
  return Promise.reject(error);
}

/**
 * Request options that refuse an answer longer than `limit` bytes: the download stops as soon
 * as its declared or received length passes the limit, and a text that arrived whole anyway is
 * not decoded.
 */
function answerLimit(limit: number) {
  const refusal = new AnswerTooLargeError(limit);
  const abort = new AbortController();
  return {
    signal: abort.signal,
    onDownloadProgress: (event: AxiosProgressEvent) => {
      if (event.loaded > limit || (event.total ?? 0) > limit) abort.abort(refusal);
    },
    transformResponse: [
      (data: unknown) => {
        if (typeof data === 'string' && longerThan(data, limit)) throw refusal;
        return decodeBody(data);
      },
    ],
  };
}

/** The app's request client: one HTTP client per instance, nothing shared between calls. */
export class HttpUtil {
  private readonly client: AxiosInstance;

  constructor() {
    this.client = createPlainHttpClient({
      timeout: settings.requestTimeoutMs,
      // Decode bodies ourselves so that a success that is not JSON comes back as its text.
      responseType: 'text',
      transformResponse: [decodeBody],
      // No request has a body, yet the content type must still travel. axios's XHR adapter
      // drops it when the data is undefined, and its JSON transform would send null as "null".
      transformRequest: [() => null],
    });
    this.client.interceptors.response.use(undefined, reportError);
  }

  async request(
    path: string,
    { method = 'get', params, maxAnswerBytes }: RequestOptions = {},
  ): Promise<ResponseBody> {
    const store = await getSessionStore();

    const headers: Record<string, string> = {
      'korvan-requested-with': 'KorvanHttpRequest',
      Authorization: 'Basic ' + utf8Base64(settings.clientId + ':' + settings.clientSecret),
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
    console.log('params:' + textForm(maskParams(params ?? null)));
    console.log('headers:' + textForm(maskHeaders(headers)));
    console.log('-------请求参数-end--------');

    try {
      const response = await this.client.request({
        url,
        method: method.toUpperCase(),
        headers: { ...headers, 'Content-Type': CONTENT_TYPE },
        params: params ?? undefined,
        data: null,
        ...(maxAnswerBytes === undefined ? {} : answerLimit(maxAnswerBytes)),
      });
      console.log('result.data-' + url);
      console.log(bodyLine(response.data));
      return response.data;
    } catch (error) {
      concealCredentials(error);
      const failure = tooLargeCause(error) ?? error;
      console.log('-----请求异常-start--------');
      console.log(describeError(failure));
      console.log('-----请求异常-end--------');
      throw failure;
    }
  }
}
