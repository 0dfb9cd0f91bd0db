/**
 * The app's private documents directory. Entries are addressed by their name inside it; a name
 * is one path segment (no "/", not "." or ".."), so nothing here can reach outside the directory.
 */
export interface DirectoryEntry {
  /** the entry's full path */
  path: string;
  isFile: boolean;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file; after a failed write, call it only to release the file before deleting it. */
  close(): Promise<void>;
}

/** An answer whose body has not been read yet. */
export interface StreamingResponse {
  /** the address that answered, after any redirects */
  url: string;
  status: number;
  /** the announced body length, or null when the server did not give one */
  length: number | null;
  /** each chunk may be overwritten once the next is asked for: use it, or copy it, before */
  body: AsyncIterable<Uint8Array>;
  /** Stops the transfer (for an answer that is not going to be read). */
  cancel(): void;
}

export interface FetchOptions {
  /** ends the request while no answer has come yet */
  signal?: AbortSignal;
  /**
   * Asked for every address a redirect sends the request on to; a refused one fails the fetch.
   * Where the platform follows redirects itself (the browser), it is asked for the last address.
   */
  allowHop?: (url: string) => boolean;
}

/** The fetch was sent on to an address that `allowHop` refused. */
export class RefusedHopError extends Error {
  override name = 'RefusedHopError';
  constructor(readonly url: string) {
    super(`the download was sent on to a refused address: ${url}`);
  }
}

/** Redirects followed before a fetch gives up. */
export const MAX_REDIRECTS = 5;

export interface Documents {
  /** The directory's full path, without a trailing "/"; fails when the platform has none. */
  directory(): Promise<string>;
  /** The direct entries, in one step (not recursive). */
  list(): Promise<DirectoryEntry[]>;
  /** True when a file (not a directory) of that name exists. */
  isFile(name: string): Promise<boolean>;
  /** Deletes the file of that name; fails when there is none. */
  remove(name: string): Promise<void>;
  /** Renames a file, replacing one of the new name when present. */
  rename(from: string, to: string): Promise<void>;
  /** Creates the file of that name, or empties it when present, and opens it for writing. */
  openWrite(name: string): Promise<FileWriter>;
  /** The file's bytes, a chunk at a time. */
  read(name: string): AsyncIterable<Uint8Array>;
  /** A GET of a full address whose body arrives as it streams (never buffered whole). */
  fetchStream(url: string, options?: FetchOptions): Promise<StreamingResponse>;
}

/** True for one plain entry name: not empty, not "." or "..", no separator or NUL. */
export function isEntryName(name: string): boolean {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Refuses anything that is not one plain entry name. */
export function checkEntryName(name: string): string {
  if (!isEntryName(name)) {
    throw new Error(`not a file name inside the documents directory: ${JSON.stringify(name)}`);
  }
  return name;
}

/** The announced length of an answer, from its Content-Length header text. */
export function parseLength(header: string | null | undefined): number | null {
  if (header == null || !/^\d+$/.test(header.trim())) return null;
  const n = Number(header.trim());
  return Number.isSafeInteger(n) ? n : null;
}
