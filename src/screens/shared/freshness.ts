const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "更新于 HH:mm" in local time, with the date before it ("MM-DD HH:mm") when it is not today. */
export function updatedStamp(at: number, now: number = Date.now()): string {
  const time = new Date(at);
  const today = new Date(now);
  const sameDay =
    time.getFullYear() === today.getFullYear() &&
    time.getMonth() === today.getMonth() &&
    time.getDate() === today.getDate();
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  return sameDay
    ? `更新于 ${clock}`
    : `更新于 ${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${clock}`;
}

/** The mark beside the time of data that the platform did not answer for just now. */
export const OFFLINE_MARK = '离线';
