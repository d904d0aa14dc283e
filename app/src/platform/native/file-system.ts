import { Directory } from '@capacitor/filesystem';
import { FileSystemFailure, type FileSystem } from '../ports';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FilesystemApi } from './plugins';

const notFound = (): FileSystemFailure => new FileSystemFailure(1, 'NOT_FOUND_ERR');
const mismatch = (): FileSystemFailure => new FileSystemFailure(11, 'TYPE_MISMATCH_ERR');

/** The port's file error for a filesystem plugin failure ("OS-PLUG-FILE-0008" and its kin). */
export function toFileSystemFailure(error: unknown): FileSystemFailure {
  if (error instanceof FileSystemFailure) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code === 'OS-PLUG-FILE-0008' || /does not exist/i.test(text)) return notFound();
  if (code === 'OS-PLUG-FILE-0007' || /permission/i.test(text))
    return new FileSystemFailure(2, 'SECURITY_ERR');
  if (code === 'OS-PLUG-FILE-0006') return new FileSystemFailure(5, 'ENCODING_ERR');
  return new FileSystemFailure(9, 'INVALID_MODIFICATION_ERR');
}

/** A relative path with no empty, "." or ".." part; anything else could leave the app's area. */
function checked(path: string): string {
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
    throw new FileSystemFailure(5, 'ENCODING_ERR');
  }
  return path;
}

/**
 * The app's own files folder through the filesystem plugin: its Data directory, which is the
 * Documents folder on iOS and the app's private files folder on Android. It asks for no quota.
 */
export class NativeFileSystem implements FileSystem {
  readonly asksForQuota = false;
  private prefix = '';
  private readonly directory = Directory.Data;

  constructor(
    private readonly fs: FilesystemApi,
    private readonly convertFileSrc: (fileUrl: string) => string,
  ) {}

  get documentsPrefix(): string {
    return this.prefix;
  }

  requestQuota(bytes: number): Promise<number> {
    return Promise.resolve(bytes);
  }

  async open(): Promise<void> {
    if (this.prefix) return;
    const { uri } = await this.guard(() => this.fs.getUri({ path: '', directory: this.directory }));
    this.prefix = uri.replace(/\/+$/, '') + '/';
  }

  async getFolder(path: string): Promise<void> {
    if ((await this.kind(path)) !== 'directory') throw mismatch();
  }

  async createFolder(path: string): Promise<void> {
    const kind = await this.kind(path).catch((error: unknown) => {
      if (error instanceof FileSystemFailure && error.code === 1) return undefined;
      throw error;
    });
    if (kind === 'directory') return;
    if (kind === 'file') throw new FileSystemFailure(9, 'INVALID_MODIFICATION_ERR');
    await this.guard(() => this.fs.mkdir({ path, directory: this.directory, recursive: true }));
  }

  async getFile(path: string): Promise<void> {
    if ((await this.kind(path)) !== 'file') throw mismatch();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.writeBase64(path, bytesToBase64(bytes));
  }

  /** Writes bytes given as Base64 (as the contacts plugin hands out pictures). */
  async writeBase64(path: string, data: string): Promise<void> {
    checked(path);
    await this.guard(() => this.fs.writeFile({ path, data, directory: this.directory, recursive: true }));
  }

  async read(path: string): Promise<Uint8Array> {
    checked(path);
    const { data } = await this.guard(() => this.fs.readFile({ path, directory: this.directory }));
    // Native platforms hand the content as Base64; only the browser build gives a Blob.
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async removeFolder(path: string): Promise<void> {
    await this.getFolder(path);
    await this.guard(() => this.fs.rmdir({ path, directory: this.directory, recursive: true }));
  }

  async displayUrl(path: string): Promise<string> {
    await this.getFile(path);
    const { uri } = await this.guard(() => this.fs.getUri({ path, directory: this.directory }));
    return this.convertFileSrc(uri);
  }

  private async kind(path: string): Promise<'file' | 'directory'> {
    checked(path);
    const { type } = await this.guard(() => this.fs.stat({ path, directory: this.directory }));
    return type;
  }

  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error: unknown) {
      throw toFileSystemFailure(error);
    }
  }
}
