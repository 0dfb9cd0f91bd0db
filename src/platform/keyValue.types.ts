/** A persistent store of texts under text keys. Every operation may fail; callers decide. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** An encrypted store whose records are sealed under one key. */
export interface SealedBackend extends KeyValueBackend {
  /** A new key in place of the old one; every record sealed before stops opening and is dropped. */
  replaceKey(): Promise<void>;
}
