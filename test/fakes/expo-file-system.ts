/**
 * expo-file-system's File, Directory, Paths and FileHandle over a directory of the test's choosing
 * (node:fs underneath), behaving as the package documents them and as its Android code does where
 * the documentation is silent. Every member's type is the package's own, with its File and
 * Directory read as these classes, so a change of the package's API fails `tsc` here.
 */
import {
  closeSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import type {
  Directory as RealDirectory,
  File as RealFile,
  FileHandle as RealFileHandle,
  FileMode as RealFileMode,
  Paths as RealPaths,
} from 'expo-file-system';

type Swap<T> = T extends RealFile
  ? File
  : T extends RealDirectory
    ? Directory
    : T extends readonly (infer U)[]
      ? Swap<U>[]
      : T;
type SwapAll<A> = { [I in keyof A]: Swap<A[I]> };
/** The package's members K of T, with its File and Directory read as the fakes. */
type Faked<T, K extends keyof T> = {
  [P in K]: T[P] extends (...args: infer A) => infer R ? (...args: SwapAll<A>) => Swap<R> : Swap<T[P]>;
};

export const FileMode = {
  ReadWrite: 'rw',
  ReadOnly: 'r',
  WriteOnly: 'w',
  Append: 'wa',
  Truncate: 'wt',
} as const satisfies { [K in keyof typeof RealFileMode]: `${(typeof RealFileMode)[K]}` };
type Mode = (typeof FileMode)[keyof typeof FileMode];

let documentPath: string | null = null;

/** Where `Paths.document` points; null until a test chooses one. */
export function setDocumentDirectory(dir: string | null): void {
  documentPath = dir === null ? null : path.resolve(dir);
}

// Android hands out paths as Uri.fromFile spells them: every byte but [A-Za-z0-9_-!.~'()*] and
// "/" percent-encoded.
const androidUri = (fsPath: string) => 'file://' + fsPath.split('/').map(encodeURIComponent).join('/');

// The package joins in JS (Paths.join): the segment goes into the URL's pathname, where only
// "%", "\\", whitespace, "?" and "#" are escaped before the URL parser's own escaping.
function join(...parts: (string | File | Directory)[]): string {
  const [first = '', ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  const url = new URL(first);
  url.hash = '';
  const escaped = rest.map((s) =>
    s
      .replace(/%/g, '%25')
      .replace(/\\/g, '%5C')
      .replace(/\n/g, '%0A')
      .replace(/\r/g, '%0D')
      .replace(/\t/g, '%09')
      .replace(/ /g, '%20')
      .replace(/\?/g, '%3F')
      .replace(/#/g, '%23'),
  );
  url.pathname = path.posix.join(url.pathname, ...escaped);
  return url.toString();
}

const fsPathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);

function kindOf(fsPath: string): 'file' | 'directory' | null {
  try {
    return statSync(fsPath).isDirectory() ? 'directory' : 'file';
  } catch {
    return null;
  }
}

export class FileHandle implements RealFileHandle {
  private fd: number | null;
  private position = 0;

  constructor(
    fsPath: string,
    private readonly mode: Mode,
  ) {
    // Android opens every mode but "r" read-write (RandomAccessFile "rw"); "wt" and "wa" then move
    // the cursor or cut the file themselves. "w" does not truncate.
    this.fd = openSync(fsPath, mode === 'r' ? 'r' : 'r+');
    if (mode === 'wt') ftruncateSync(this.fd, 0);
    if (mode === 'wa') this.position = fstatSync(this.fd).size;
  }

  private open(): number {
    if (this.fd === null) throw new Error('UnableToReadHandleException: file handle is closed');
    return this.fd;
  }

  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const fd = this.open();
    if (this.mode === 'w' || this.mode === 'wa' || this.mode === 'wt') {
      throw new Error('Cannot read. File opened in write-only mode.');
    }
    const amount = Math.max(0, Math.min(length, fstatSync(fd).size - this.position));
    const bytes = new Uint8Array(amount);
    let read = 0;
    while (read < amount) {
      const n = readSync(fd, bytes, read, amount - read, this.position + read);
      if (n === 0) break;
      read += n;
    }
    this.position += read;
    return bytes;
  }

  writeBytes(bytes: Uint8Array): void {
    const fd = this.open();
    if (this.mode === 'r') throw new Error('Cannot write. File opened in read-only mode.');
    let written = 0;
    while (written < bytes.length) {
      written += writeSync(fd, bytes, written, bytes.length - written, this.position + written);
    }
    this.position += written;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  get offset(): number | null {
    return this.fd === null ? null : this.position;
  }

  set offset(value: number | null) {
    if (value !== null && this.fd !== null) this.position = value;
  }

  get size(): number | null {
    return this.fd === null ? null : fstatSync(this.fd).size;
  }
}

export class File implements Faked<RealFile, 'uri' | 'exists' | 'create' | 'delete' | 'open' | 'moveSync'> {
  private current: string;

  constructor(...uris: (string | File | Directory)[]) {
    this.current = join(...uris).replace(/\/+$/, '');
  }

  get uri(): string {
    return this.current;
  }

  get exists(): boolean {
    return kindOf(fsPathOf(this.current)) === 'file';
  }

  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    const fsPath = fsPathOf(this.current);
    const kind = kindOf(fsPath);
    if (kind === 'directory') throw new Error('InvalidTypeFileException: a directory is at that path');
    if (kind === 'file' && !options.overwrite) throw new Error('UnableToCreateException: it already exists');
    if (kind === 'file') unlinkSync(fsPath);
    if (options.intermediates) mkdirSync(path.dirname(fsPath), { recursive: true });
    writeFileSync(fsPath, new Uint8Array(0), { flag: 'wx' });
  }

  delete(): void {
    const fsPath = fsPathOf(this.current);
    if (kindOf(fsPath) === null)
      throw new Error(`UnableToDeleteException: uri '${this.current}' does not exist`);
    // Android's delete does not look at the type: a directory at the path goes, with all it holds.
    rmSync(fsPath, { recursive: true });
  }

  open(mode: RealFileMode | Mode = FileMode.ReadWrite): FileHandle {
    const fsPath = fsPathOf(this.current);
    // Documented: opening a file that does not exist fails, whatever the mode.
    if (kindOf(fsPath) !== 'file') throw new Error(`the file does not exist: ${this.current}`);
    return new FileHandle(fsPath, mode as Mode);
  }

  moveSync(destination: Directory | File, options: { overwrite?: boolean } = {}): void {
    const from = fsPathOf(this.current);
    if (kindOf(from) === 'directory') throw new Error('InvalidTypeFileException');
    const target =
      destination instanceof Directory
        ? path.join(fsPathOf(destination.uri), path.basename(from))
        : fsPathOf(destination.uri);
    if (destination instanceof File && kindOf(target) === 'directory')
      throw new Error('InvalidTypeFileException');
    if (kindOf(path.dirname(target)) !== 'directory') throw new Error('DestinationDoesNotExistException');
    if (kindOf(target) !== null) {
      if (!options.overwrite) throw new Error('DestinationAlreadyExistsException');
      // As Android does: the destination goes before the source is looked at, so moving a missing
      // file over an existing one loses that one too.
      rmSync(target, { recursive: true });
    }
    if (kindOf(from) === null) throw new Error(`UnableToMoveException: no file at ${this.current}`);
    renameSync(from, target);
    this.current = androidUri(target);
  }
}

export class Directory implements Faked<RealDirectory, 'uri' | 'exists' | 'create' | 'delete' | 'list'> {
  private readonly current: string;

  constructor(...uris: (string | File | Directory)[]) {
    const joined = join(...uris);
    this.current = joined.endsWith('/') ? joined : joined + '/';
  }

  get uri(): string {
    return this.current;
  }

  get exists(): boolean {
    return kindOf(fsPathOf(this.current)) === 'directory';
  }

  create(options: { intermediates?: boolean; overwrite?: boolean; idempotent?: boolean } = {}): void {
    const fsPath = fsPathOf(this.current);
    const kind = kindOf(fsPath);
    if (kind === 'file') throw new Error('InvalidTypeFolderException');
    if (kind === 'directory' && options.idempotent) return;
    if (kind === 'directory' && !options.overwrite)
      throw new Error('UnableToCreateException: it already exists');
    if (kind === 'directory') rmSync(fsPath, { recursive: true });
    mkdirSync(fsPath, { recursive: options.intermediates ?? false });
  }

  delete(): void {
    const fsPath = fsPathOf(this.current);
    if (kindOf(fsPath) === null)
      throw new Error(`UnableToDeleteException: uri '${this.current}' does not exist`);
    rmSync(fsPath, { recursive: true });
  }

  list(): (Directory | File)[] {
    const fsPath = fsPathOf(this.current);
    if (kindOf(fsPath) !== 'directory') throw new Error(`the directory does not exist: ${this.current}`);
    return readdirSync(fsPath, { withFileTypes: true }).map((entry) => {
      const uri = androidUri(path.join(fsPath, entry.name));
      return entry.isDirectory() ? new Directory(uri) : new File(uri);
    });
  }
}

export const Paths = {
  get document(): Directory {
    // Android gives the app's files directory as "file:///data/user/0/<package>/files/".
    if (documentPath === null) throw new Error('no documents directory was chosen for this test');
    return new Directory(androidUri(documentPath) + '/');
  },
  info(...uris: string[]) {
    const kind = kindOf(fsPathOf(uris.join('/')));
    return kind === null
      ? { exists: false, isDirectory: null }
      : { exists: true, isDirectory: kind === 'directory' };
  },
} satisfies Faked<typeof RealPaths, 'document' | 'info'>;
