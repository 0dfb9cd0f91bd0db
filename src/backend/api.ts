import { describeError } from './errorDescription';
import type { PasswordEncryption } from './passwordEncryption';
import {
  HttpUtil,
  type HttpDeps,
  type RequestOptions,
  type RequestParams,
  type ResponseBody,
} from './request';

export const TOKEN_PATH = '/korvan-auth/oauth/token';
/** A token answer is a few hundred bytes; anything near this is not one. */
export const TOKEN_ANSWER_MAX_BYTES = 64 * 1024;

/** The backend endpoints of one app run, one function each. */
export type Api = ReturnType<typeof createApi>;

/** What a caller may learn of a request besides its answer, when its lines are written, and the signal that ends it. */
export type RequestWatch = Pick<RequestOptions, 'sent' | 'signal' | 'answerLinesAfterFrame'>;

/**
 * Every call builds its own HttpUtil, resolves to the decoded body and fails with the request's
 * error (already reported by the client).
 */
export function createApi({
  http,
  passwordEncryption,
}: {
  http: HttpDeps;
  passwordEncryption: Pick<PasswordEncryption, 'load'>;
}) {
  return {
    /** The password grant. The password is sent SM2-encrypted; if encryption fails, as "". */
    async loginApi(password: string, tenantId: string, username: string): Promise<ResponseBody> {
      let encrypted = '';
      try {
        const { encryptPassword } = await passwordEncryption.load();
        encrypted = encryptPassword(password, http.settings.sm2PublicKey);
      } catch (error) {
        console.log(describeError(error));
      }
      return new HttpUtil(http).request(TOKEN_PATH, {
        method: 'post',
        params: {
          scope: 'all',
          grant_type: 'password',
          type: 'account',
          tenantId,
          username,
          password: encrypted,
        },
        maxAnswerBytes: TOKEN_ANSWER_MAX_BYTES,
      });
    },

    async tenantPermissionApi(watch: RequestWatch = {}): Promise<ResponseBody> {
      return new HttpUtil(http).request('/korvan-system/external/private/mine/app', {
        method: 'get',
        ...watch,
      });
    },

    async stationDetailsApi(watch: RequestWatch = {}): Promise<ResponseBody> {
      return new HttpUtil(http).request('/korvan-pvmp-industry/screen/stationDetails', {
        method: 'get',
        ...watch,
      });
    },

    async esmsPlatformDataSummaryApi(watch: RequestWatch = {}): Promise<ResponseBody> {
      return new HttpUtil(http).request('/korvan-esms-industry-core/largeScreen/app/platformDataSummary', {
        method: 'get',
        ...watch,
      });
    },

    /** params: "current" (page, from 1) and "size". */
    async noticePageApi(params: RequestParams, watch: RequestWatch = {}): Promise<ResponseBody> {
      return new HttpUtil(http).request('/korvan-system/notice/page', { method: 'get', params, ...watch });
    },

    /**
     * The id comes from the backend's data and ends the path, so it is sent as one encoded path
     * segment: an id such as "../oneClickRead" must not reach another endpoint.
     */
    async readNoticeByIdApi(id: string | number): Promise<ResponseBody> {
      const segment = String(id);
      if (segment === '.' || segment === '..' || segment === '') {
        throw new TypeError('a notice id must name one path segment');
      }
      return new HttpUtil(http).request('/tazu-system/notice/readNotice/' + encodeURIComponent(segment), {
        method: 'post',
      });
    },

    async oneClickReadApi(): Promise<ResponseBody> {
      return new HttpUtil(http).request('/korvan-system/notice/oneClickRead', { method: 'post' });
    },

    /** params: "appId" (module id), "current": 1, "size": 1. */
    async appVersionApi(
      params: RequestParams,
      options: Pick<RequestOptions, 'signal' | 'timeoutMs'> = {},
    ): Promise<ResponseBody> {
      return new HttpUtil(http).request('/korvan-system/app-version', { method: 'get', params, ...options });
    },
  };
}
