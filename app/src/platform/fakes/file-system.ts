import { FileSystemFailure, type FileSystem } from '../ports';

const notFound = (): FileSystemFailure => new FileSystemFailure(1, 'NOT_FOUND_ERR');
const typeMismatch = (): FileSystemFailure => new FileSystemFailure(11, 'TYPE_MISMATCH_ERR');

/** Operations of the fake file system that can be switched to fail, each with the error to fail with. */
export interface FakeFileSystemFailures {
  open?: FileSystemFailure;
  requestQuota?: FileSystemFailure;
  createFolder?: FileSystemFailure;
  getFile?: FileSystemFailure;
  write?: FileSystemFailure;
  removeFolder?: FileSystemFailure;
}

export interface FakeFileSystemOptions {
  /** Behave as a desktop browser's own file system, which opens only after a quota request. */
  asksForQuota?: boolean;
  /** Bytes granted on a quota request; the request's own size when absent. */
  grantedBytes?: number;
  documentsPrefix?: string;
  /** No file system at all: `open` fails. */
  absent?: boolean;
}

/**
 * An in-memory persistent file area that behaves like a phone's: it must be opened first, folders
 * must exist before `getFolder` finds them, and missing entries fail with NOT_FOUND_ERR.
 */
export class FakeFileSystem implements FileSystem {
  readonly asksForQuota: boolean;
  readonly documentsPrefix: string;
  readonly failures: FakeFileSystemFailures = {};
  /** Sizes asked for with `requestQuota`, and the sizes `open` was given, in order. */
  readonly quotaRequests: number[] = [];
  readonly opens: (number | undefined)[] = [];
  /** Paths written, in order. */
  readonly writes: string[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  private opened = false;

  constructor(private readonly options: FakeFileSystemOptions = {}) {
    this.asksForQuota = options.asksForQuota ?? false;
    this.documentsPrefix = options.documentsPrefix ?? 'file:///documents/';
  }

  requestQuota(bytes: number): Promise<number> {
    this.quotaRequests.push(bytes);
    if (this.failures.requestQuota) return Promise.reject(this.failures.requestQuota);
    return Promise.resolve(this.options.grantedBytes ?? bytes);
  }

  async open(grantedBytes?: number): Promise<void> {
    this.opens.push(grantedBytes);
    await Promise.resolve();
    if (this.options.absent) throw new FileSystemFailure(2, 'SECURITY_ERR');
    if (this.failures.open) throw this.failures.open;
    this.opened = true;
  }

  async getFolder(path: string): Promise<void> {
    const key = await this.ready(path);
    if (this.files.has(key)) throw typeMismatch();
    if (!this.folders.has(key)) throw notFound();
  }

  async createFolder(path: string): Promise<void> {
    const key = await this.ready(path);
    if (this.failures.createFolder) throw this.failures.createFolder;
    if (this.files.has(key)) throw typeMismatch();
    this.addFolders(key);
  }

  async getFile(path: string): Promise<void> {
    const key = await this.ready(path);
    if (this.failures.getFile) throw this.failures.getFile;
    if (this.folders.has(key)) throw typeMismatch();
    if (!this.files.has(key)) throw notFound();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = await this.ready(path);
    if (this.failures.write) throw this.failures.write;
    if (this.folders.has(key)) throw typeMismatch();
    const parent = key.split('/').slice(0, -1).join('/');
    if (parent) this.addFolders(parent);
    this.files.set(key, Uint8Array.from(bytes));
    this.writes.push(key);
  }

  async read(path: string): Promise<Uint8Array> {
    const key = await this.ready(path);
    const bytes = this.files.get(key);
    if (!bytes) throw notFound();
    return Uint8Array.from(bytes);
  }

  async removeFolder(path: string): Promise<void> {
    const key = await this.ready(path);
    if (this.failures.removeFolder) throw this.failures.removeFolder;
    if (!this.folders.has(key)) throw notFound();
    for (const folder of [...this.folders])
      if (folder === key || folder.startsWith(key + '/')) this.folders.delete(folder);
    for (const file of [...this.files.keys()]) if (file.startsWith(key + '/')) this.files.delete(file);
  }

  async displayUrl(path: string): Promise<string> {
    const key = await this.ready(path);
    if (!this.files.has(key)) throw notFound();
    return `memory:${key}`;
  }

  /** The text of a stored file, for assertions. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && new TextDecoder().decode(bytes);
  }

  private async ready(path: string): Promise<string> {
    // Answers come in a later step, as a platform's do.
    await Promise.resolve();
    if (!this.opened) throw new FileSystemFailure(7, 'INVALID_STATE_ERR');
    const parts = path.split('/');
    if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
      throw new FileSystemFailure(5, 'ENCODING_ERR');
    }
    return path;
  }

  private addFolders(path: string): void {
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }
}
