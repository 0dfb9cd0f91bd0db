/**
 * Bytes read or produced between two yields to the UI: about a frame of work on a phone (the
 * bench measures a MiB of CRC-32 at well over a frame even on a desktop).
 */
export const YIELD_AFTER_BYTES = 256 * 1024;
/**
 * Entries checked between two yields: each costs a header, a small inflate and a CRC even when
 * it holds a few bytes, so a package of many small files must give the thread back by count too.
 */
export const YIELD_AFTER_ENTRIES = 256;

export interface CheckProgress {
  /** package bytes read so far, over both passes */
  bytesRead: number;
  /** entry bytes inflated (or, for stored entries, read) so far */
  bytesInflated: number;
  /** central records read plus entries checked, over both passes */
  entries: number;
}

export interface CheckOptions {
  /** Called whenever YIELD_AFTER_BYTES were read or inflated, or YIELD_AFTER_ENTRIES gone through, since the last call. */
  yieldToUi?: (progress: CheckProgress) => Promise<void>;
}

export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Counts the bytes read and produced and the entries gone through, and hands the thread back to
 * the UI every YIELD_AFTER_BYTES or YIELD_AFTER_ENTRIES.
 */
export class Pacer {
  read = 0;
  inflated = 0;
  /** central records read plus entries checked */
  entries = 0;
  private entriesMark = 0;
  private readMark = 0;
  private inflatedMark = 0;

  constructor(private readonly yieldToUi: (progress: CheckProgress) => Promise<void>) {}

  async step(): Promise<void> {
    if (
      this.read - this.readMark < YIELD_AFTER_BYTES &&
      this.inflated - this.inflatedMark < YIELD_AFTER_BYTES &&
      this.entries - this.entriesMark < YIELD_AFTER_ENTRIES
    ) {
      return;
    }
    this.readMark = this.read;
    this.inflatedMark = this.inflated;
    this.entriesMark = this.entries;
    await this.yieldToUi({ bytesRead: this.read, bytesInflated: this.inflated, entries: this.entries });
  }
}
