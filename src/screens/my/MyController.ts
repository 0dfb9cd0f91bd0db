import { Controller } from '@/state/container';
import type { AppServices } from '@/state/services';
import { StoreKeys } from '@/backend/session';
import { decodeObject, errorKind } from '@/format/storedRecord';
import { createExternalStore } from '@/lib/externalStore';

export type UserMap = Readonly<Record<string, unknown>>;

/** The personal tab's data: the stored session, decoded once per run and again on each sign-in. */
export class MyController extends Controller {
  /** Watched by the tab (useExternalStore); each set replaces it whole. */
  readonly userInfo = createExternalStore<UserMap>({});
  private stopWatchingSignIns?: () => void;

  constructor(private readonly services: Pick<AppServices, 'events' | 'openSessionStore'>) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.initUserInfo();
    // The controller outlives sign-out; the next user must not see the previous one.
    this.stopWatchingSignIns = this.services.events.signIn.subscribe(() => void this.initUserInfo());
  }

  override onClose(): void {
    this.stopWatchingSignIns?.();
    super.onClose();
  }

  async initUserInfo(): Promise<void> {
    const store = await this.services.openSessionStore();
    try {
      this.userInfo.set(decodeObject(store.getString(StoreKeys.loginInfo) ?? ''));
    } catch (error) {
      console.log('loginInfo 读取失败: ' + errorKind(error));
    }
  }
}
