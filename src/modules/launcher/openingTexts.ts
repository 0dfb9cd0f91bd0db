// In a module of their own: the door that loads the launcher with the first opening shows one.
export const LOADING_TEXT = '加载中...';
/** The texts of an opening that ends otherwise than as asked. */
export const OPENING_TOASTS = {
  offlineHeld: '网络不可用，已打开本机版本',
  offlineNone: '网络不可用，请稍后重试',
  updateFailedHeld: '更新失败，已打开当前版本',
  downloadFailedNone: '模块下载失败，请稍后重试',
  failed: '打开失败，请稍后重试',
} as const;
