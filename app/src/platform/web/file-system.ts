import { FileSystemFailure, type FileSystem } from '../ports';

/** The platform's file error code for a browser's DOMException name. */
const codeByName: Readonly<Record<string, [number, string]>> = {
  NotFoundError: [1, 'NOT_FOUND_ERR'],
  SecurityError: [2, 'SECURITY_ERR'],
  NotAllowedError: [2, 'SECURITY_ERR'],
  AbortError: [3, 'ABORT_ERR'],
  NotReadableError: [4, 'NOT_READABLE_ERR'],
  TypeError: [5, 'ENCODING_ERR'],
  NoModificationAllowedError: [6, 'NO_MODIFICATION_ALLOWED_ERR'],
  InvalidStateError: [7, 'INVALID_STATE_ERR'],
  InvalidModificationError: [9, 'INVALID_MODIFICATION_ERR'],
  QuotaExceededError: [10, 'QUOTA_EXCEEDED_ERR'],
  TypeMismatchError: [11, 'TYPE_MISMATCH_ERR'],
};

/** A browser's file error as the port's `FileSystemFailure`. */
export function toFileSystemFailure(error: unknown): FileSystemFailure {
  if (error instanceof FileSystemFailure) return error;
  const known = error instanceof Error ? codeByName[error.name] : undefined;
  return known
    ? new FileSystemFailure(known[0], known[1])
    : new FileSystemFailure(9, 'INVALID_MODIFICATION_ERR');
}

/** The parts of a relative path; a path with an empty, "." or ".." part is refused. */
function partsOf(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
    throw new FileSystemFailure(5, 'ENCODING_ERR');
  }
  return parts;
}

export interface OpfsOptions {
  /** Default "opfs:///": a location the app hands to `displayUrl`, never to the web view itself. */
  documentsPrefix?: string;
}

/**
 * The persistent file area in a browser's Origin Private File System. It needs no quota request,
 * and its files have no address of their own: `displayUrl` makes an object URL.
 */
export class OpfsFileSystem implements FileSystem {
  readonly asksForQuota = false;
  readonly documentsPrefix: string;
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  /** One object URL per shown path; a new one revokes the old. */
  private readonly shown = new Map<string, string>();

  constructor(
    private readonly storage: StorageManager | undefined = globalThis.navigator?.storage,
    options: OpfsOptions = {},
  ) {
    this.documentsPrefix = options.documentsPrefix ?? 'opfs:///';
  }

  requestQuota(bytes: number): Promise<number> {
    return Promise.resolve(bytes);
  }

  async open(): Promise<void> {
    await this.rootFolder();
  }

  async getFolder(path: string): Promise<void> {
    await this.guard(() => this.folder(partsOf(path), false));
  }

  async createFolder(path: string): Promise<void> {
    await this.guard(() => this.folder(partsOf(path), true));
  }

  async getFile(path: string): Promise<void> {
    await this.guard(() => this.fileHandle(path, false));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.guard(async () => {
      const handle = await this.fileHandle(path, true);
      const writer = await handle.createWritable();
      try {
        await writer.write(new Uint8Array(bytes));
        await writer.close();
      } catch (error: unknown) {
        await writer.abort().catch(() => undefined);
        throw error;
      }
      this.forget(path);
    });
  }

  read(path: string): Promise<Uint8Array> {
    return this.guard(async () => {
      const file = await (await this.fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  async removeFolder(path: string): Promise<void> {
    await this.guard(async () => {
      const parts = partsOf(path);
      const name = parts.pop() ?? '';
      const parent = await this.folder(parts, false);
      // Only a folder: a file of that name is a type mismatch, as on a phone.
      await parent.getDirectoryHandle(name);
      await parent.removeEntry(name, { recursive: true });
      for (const shownPath of [...this.shown.keys()]) {
        if (shownPath.startsWith(path + '/')) this.forget(shownPath);
      }
    });
  }

  displayUrl(path: string): Promise<string> {
    return this.guard(async () => {
      const file = await (await this.fileHandle(path, false)).getFile();
      this.forget(path);
      const url = URL.createObjectURL(file);
      this.shown.set(path, url);
      return url;
    });
  }

  private rootFolder(): Promise<FileSystemDirectoryHandle> {
    this.root ??= (async () => {
      const storage = this.storage;
      if (!storage || typeof storage.getDirectory !== 'function') {
        throw new FileSystemFailure(2, 'SECURITY_ERR');
      }
      try {
        return await storage.getDirectory();
      } catch (error: unknown) {
        this.root = undefined;
        throw toFileSystemFailure(error);
      }
    })();
    return this.root;
  }

  private async folder(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.rootFolder();
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return folder;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = partsOf(path);
    const name = parts.pop() ?? '';
    const folder = await this.folder(parts, create);
    return folder.getFileHandle(name, { create });
  }

  private forget(path: string): void {
    const url = this.shown.get(path);
    if (url) URL.revokeObjectURL(url);
    this.shown.delete(path);
  }

  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error: unknown) {
      throw toFileSystemFailure(error);
    }
  }
}
