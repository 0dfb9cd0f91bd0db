import { Controller } from '@/state/container';
import { signInEvents } from '@/state/signInEvents';
import { StoreKeys, getSessionStore } from '@/backend/session';
import { decodeObject, errorKind } from '@/format/storedRecord';

export type UserMap = Readonly<Record<string, unknown>>;

/** A value that screens can watch (with useSyncExternalStore); each set replaces it whole. */
export class Observable<T> {
  private listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly get = (): T => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** The personal tab's data: the stored session, decoded once per run and again on each sign-in. */
export class MyController extends Controller {
  readonly userInfo = new Observable<UserMap>({});
  private stopWatchingSignIns?: () => void;

  override onInit(): void {
    super.onInit();
    void this.initUserInfo();
    // The controller outlives sign-out; the next user must not see the previous one.
    this.stopWatchingSignIns = signInEvents.subscribe(() => void this.initUserInfo());
  }

  override onClose(): void {
    this.stopWatchingSignIns?.();
    super.onClose();
  }

  async initUserInfo(): Promise<void> {
    const store = await getSessionStore();
    try {
      this.userInfo.value = decodeObject(store.getString(StoreKeys.loginInfo) ?? '');
    } catch (error) {
      console.log('loginInfo 读取失败: ' + errorKind(error));
    }
  }
}
