import { dataOf, recordsOf } from '@/backend/answers';
import { isJsonObject, member } from '@/backend/json';
import { describeError } from '@/backend/errorDescription';
import { isNoAnswer, requestErrorKind } from '@/backend/request';
import { displayText } from '@/format/text';
import { createEmitter } from '@/lib/emitter';
import type { AppServices } from '@/state/services';

/** A notice record as decoded; its "status" is changed in place when it is read. */
export type Notice = Record<string, unknown>;

/** What the screen draws; a new object after every change. */
export interface MessageCenterView {
  list: readonly Notice[];
  noMore: boolean;
  /** the list is the first page kept from before, shown because the platform gave no answer: when it was answered */
  offlineAt: number | null;
  /** grows with every redraw, so rows redraw when a record changed in place */
  version: number;
}

interface ScrollMetrics {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}

/** Scroll offsets come in fractions of a pixel; this close to the end counts as the end. */
const END_TOLERANCE = 1;

/** Unread: a "status" whose text form is "0", the number 0 included. */
export const isUnread = (notice: Notice): boolean =>
  notice.status !== null && notice.status !== undefined && displayText(notice.status) === '0';

/** The notices and the count of one page's "data"; throws when either is of the wrong kind. */
function pageOf(data: unknown): { records: Notice[]; total: number } {
  const records = recordsOf(data);
  devLog('notice page', Array.isArray(records) ? records.length : records);
  const total = member(data, 'total');
  if (!Array.isArray(records) || !records.every(isJsonObject)) {
    throw new TypeError('"records" is not a list of notices');
  }
  if (typeof total !== 'number') throw new TypeError('"total" is not a number');
  return { records, total };
}

/** Development-only log; silent in release builds. */
function devLog(...args: unknown[]) {
  if (__DEV__) console.log(...args);
}

/** The message centre's state: paging, flags and the loaded notices, for one visit of the tab. */
export class MessageCenterState {
  constructor(
    private readonly services: Pick<AppServices, 'api' | 'offlineCache' | 'overlay' | 'moduleDoor'>,
  ) {}

  /** the page to request next */
  page = 1;
  readonly size = 10;
  /** every record the platform counts is loaded */
  noMore = false;
  /** a page request is running */
  loading = false;
  list: Notice[] = [];
  /**
   * Counts refreshes. A page request belongs to the generation it started in; once a refresh has
   * begun a new one, the old request's answer touches neither the list, the flags nor the overlay.
   */
  private generation = 0;
  /** ends the page requests of this visit still running when the screen goes */
  private ending = new AbortController();
  private alive = false;
  /** the list's last scroll offset, for pulling down at its top */
  private offset = 0;
  /** when the list shown is the kept first page, the time of its answer */
  private offlineAt: number | null = null;
  private view: MessageCenterView = { list: [], noMore: false, offlineAt: null, version: 0 };
  private readonly redraws = createEmitter();

  subscribe = (listener: () => void): (() => void) => this.redraws.subscribe(listener);

  getSnapshot = (): MessageCenterView => this.view;

  private redraw(): void {
    if (!this.alive) return;
    this.view = {
      list: this.list,
      noMore: this.noMore,
      offlineAt: this.offlineAt,
      version: this.view.version + 1,
    };
    this.redraws.emit();
  }

  /** The screen is shown: its first page is requested. */
  start(): void {
    this.alive = true;
    if (this.ending.signal.aborted) this.ending = new AbortController();
    void this.initPageList();
  }

  /** The screen is gone: its page requests end, and change nothing but the loading overlay. */
  dispose(): void {
    this.alive = false;
    this.ending.abort();
  }

  initPageList = async (): Promise<void> => {
    // Tested and set before the first wait: two triggers in one frame start one request.
    if (this.noMore || this.loading) return;
    this.loading = true;
    const generation = this.generation;
    const { signal } = this.ending;
    this.services.overlay.showLoading('加载中...');
    const firstPage = this.page === 1;
    try {
      const body: unknown = await this.services.api.noticePageApi(
        { current: this.page, size: this.size },
        { signal },
      );
      if (generation !== this.generation) return;
      const data = dataOf(body);
      const { records, total } = pageOf(data);
      if (!this.alive) return;
      if (firstPage) {
        void this.services.offlineCache.keep('notices', data);
        if (this.offlineAt !== null) {
          // The live first page takes the place of the kept one.
          this.offlineAt = null;
          this.list = [];
          this.noMore = false;
          this.redraw();
        }
      }
      if (records.length === 0) return;
      this.list = [...this.list, ...records];
      if (this.list.length >= total) this.noMore = true;
      this.redraw();
      this.page += 1;
    } catch (error) {
      if (requestErrorKind(error) === 'aborted') return;
      console.log('消息加载失败: ' + describeError(error));
      if (firstPage && isNoAnswer(error) && generation === this.generation) await this.showKept();
    } finally {
      if (generation === this.generation) {
        this.services.overlay.dismiss();
        this.loading = false;
      }
    }
  };

  /** Without an answer for the first page, the one kept from before shows, marked offline. */
  private async showKept(): Promise<void> {
    const kept = await this.services.offlineCache.read('notices');
    if (!kept || !this.alive || this.list.length > 0) return;
    try {
      const { records, total } = pageOf(kept.data);
      this.list = records;
      this.noMore = records.length >= total;
      this.offlineAt = kept.at;
      this.page = 2;
      this.redraw();
    } catch (error) {
      console.log('离线消息读取失败: ' + describeError(error));
    }
  }

  /** Pull to refresh: empty at once, then the first page, without waiting for it. */
  _onRefreshData = async (): Promise<void> => {
    this.generation += 1;
    this.page = 1;
    this.noMore = false;
    this.loading = false;
    this.list = [];
    this.offlineAt = null;
    this.offset = 0;
    this.redraw();
    void this.initPageList();
  };

  /** Only an offset at the very end of the scrollable extent asks for the next page. */
  onScroll = ({ contentOffset, contentSize, layoutMeasurement }: ScrollMetrics): void => {
    this.offset = contentOffset.y;
    const maxExtent = contentSize.height - layoutMeasurement.height;
    if (maxExtent > 0 && contentOffset.y >= maxExtent - END_TOLERANCE) void this.initPageList();
  };

  atTop = (): boolean => this.offset <= 0;

  /** A second tap while the request runs joins it. */
  markAllRead = (): Promise<void> => {
    this.markingAllRead ??= this.sendMarkAllRead().finally(() => {
      this.markingAllRead = undefined;
    });
    return this.markingAllRead;
  };

  private markingAllRead: Promise<void> | undefined;

  private sendMarkAllRead = async (): Promise<void> => {
    try {
      await this.services.api.oneClickReadApi();
    } catch (error) {
      this.services.overlay.showToast('全部已读失败');
      console.log('全部已读失败: ' + describeError(error));
      return;
    }
    for (const notice of this.list) notice.status = 1;
    this.redraw();
    this.services.overlay.showToast('全部已读成功');
  };

  /** A notice that names a module page is read and opened there; any other does nothing. */
  openNotice = (notice: Notice): void => {
    console.log('itemObjitemObj');
    console.log(notice);
    // An absent or empty "appId" or "url" leads nowhere.
    const appId = displayText(notice.appId, { absent: '' });
    const url = displayText(notice.url, { absent: '' });
    if (appId === '' || url === '') return;
    const id = notice.id;
    if (typeof id === 'string' || typeof id === 'number') {
      // Fire and forget: the notice reads as read here whatever the platform answers.
      this.services.api.readNoticeByIdApi(id).catch(() => undefined);
    }
    notice.status = 1;
    this.redraw();
    const businessId = displayText(notice.businessId, { absent: '' });
    void this.services.moduleDoor().openMp(appId, { path: url + '?isFlutterToPage=true&id=' + businessId });
  };
}
