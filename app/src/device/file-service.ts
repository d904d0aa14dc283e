import type { Config } from '../core/config';
import { AppEvent, type AppEvents } from '../core/events';
import { type LocalFriendListSection, type PhoneContactCacheSection } from '../core/local-store';
import type { Logger } from '../core/logger';
import type { FriendRecord } from '../core/records';
import type { Downloader, FileSystem } from '../platform/ports';
import type { ContactsService } from './contacts-service';
import { fileErrorCode, fileErrorLine, isNotFound } from './file-errors';
import { isSafeFileName, isSafeRelativePath, unsafePathFailure } from './file-paths';
import { latin1Bytes } from '../core/latin1';
import { errorKind } from '../core/values';
import { elevenToTen } from '../core/number-forms';
import { PictureQueue } from './picture-queue';
import { systemClock, type Clock } from '../core/clock';

/** The folder of every cached picture. */
export const avatarFolder = 'avatar';
/** What a desktop browser's file system is asked for before it opens: 280 MiB. */
export const persistentQuotaBytes = 280 * 1024 * 1024;
/** The pause after each exported friend picture. */
export const picturePauseMs = 500;
/** An avatar download that has not ended by then is given up; the next showing tries again. */
export const avatarDownloadTimeoutMs = 30000;

const contactPicturePrefix = 'avatar/photo_';

/** A file of the persistent area: its path there and its location as the host names it. */
export interface FileEntry {
  /** Path relative to the area's root ("avatar/abc.png"). */
  fullPath: string;
  /** The host's location of the file: the documents prefix followed by `fullPath`. */
  nativeURL: string;
}

/** The asset server answered, but not with the picture. */
export class AvatarDownloadFailure extends Error {
  constructor(readonly status: number) {
    super(`The avatar server answered ${status}`);
    this.name = 'AvatarDownloadFailure';
  }
}

export interface FileServiceDeps {
  files: FileSystem;
  downloader: Downloader;
  contacts: Pick<ContactsService, 'getImageByPhone'>;
  store: {
    phoneContactCache: Pick<PhoneContactCacheSection, 'findContact' | 'setPhoto'>;
    localFriendList: Pick<LocalFriendListSection, 'get'>;
  };
  events: AppEvents;
  config: Pick<Config, 'urlAvatarAssets'>;
  logger: Logger;
  /** "android", "ios" or "browser". */
  platformName: () => string;
  /** The pause after each exported picture; the system's clock unless told. */
  clock?: Pick<Clock, 'delay'>;
}

const hasScheme = (location: string): boolean => /^[a-z][a-z\d+.-]*:/i.test(location);

/**
 * The picture cache in the folder "avatar" of the persistent file area: the user's avatar
 * (downloaded or written after an upload) and friends' pictures exported from the phone's address
 * book, one at a time in the background.
 */
export class FileService {
  private area: FileSystem | undefined;
  private opening: Promise<FileSystem> | undefined;
  private folderHeld = false;
  private readonly queue: PictureQueue;

  constructor(private readonly deps: FileServiceDeps) {
    this.queue = new PictureQueue(deps.clock ?? systemClock, picturePauseMs, deps.logger);
  }

  /** Opens the persistent area and makes sure the folder "avatar" exists; cheap once done. */
  async init(): Promise<void> {
    await this.getFileSystem();
    if (!this.folderHeld) {
      await this.getFolder(avatarFolder, true);
      this.folderHeld = true;
    }
  }

  /** The opened persistent area; asks for the quota first where the host wants one. */
  getFileSystem(): Promise<FileSystem> {
    if (this.area) return Promise.resolve(this.area);
    // Callers at nearly the same time share one opening.
    this.opening ??= this.openArea().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openArea(): Promise<FileSystem> {
    const { files } = this.deps;
    try {
      if (files.asksForQuota) {
        const granted = await files.requestQuota(persistentQuotaBytes);
        await files.open(granted);
      } else {
        await files.open();
      }
    } catch (error: unknown) {
      this.errorHandler(error);
      throw error;
    }
    this.area = files;
    return files;
  }

  /** Completes when the folder exists; a missing one is created when `create` asks for it. */
  async getFolder(name: string, create: boolean): Promise<void> {
    const area = await this.getFileSystem();
    try {
      await area.getFolder(name);
    } catch (error: unknown) {
      if (create && isNotFound(error)) return this.createFolder(name);
      this.errorHandler(error);
      throw error;
    }
  }

  async createFolder(name: string): Promise<void> {
    const area = await this.getFileSystem();
    try {
      await area.createFolder(name);
    } catch (error: unknown) {
      this.errorHandler(error);
      throw error;
    }
  }

  /** The entry of the file at `path`; fails with the platform's file error (not found: code 1). */
  async checkFileExist(area: FileSystem, path: string): Promise<FileEntry> {
    try {
      await area.getFile(path);
    } catch (error: unknown) {
      this.errorHandler(error);
      throw error;
    }
    return this.entry(path);
  }

  /**
   * Writes a picture: a data URL (its Base64 part after the first comma) or raw bytes as they are.
   * Completes once the bytes are written, so a caller that shows the file finds it there.
   */
  async writeFile(path: string, data: string | Uint8Array): Promise<FileEntry> {
    if (!isSafeRelativePath(path)) return this.fail(unsafePathFailure());
    const bytes = typeof data === 'string' ? this.decodeDataUrl(data) : data;
    const area = await this.getFileSystem();
    try {
      await area.write(path, bytes);
    } catch (error: unknown) {
      return this.fail(error);
    }
    return this.entry(path);
  }

  /** Removes the folder with its content; a folder that is not there counts as removed. */
  async removeFolder(path: string = avatarFolder): Promise<void> {
    try {
      await this.getFolder(path, false);
    } catch {
      if (path === avatarFolder) this.folderHeld = false;
      return;
    }
    const area = await this.getFileSystem();
    try {
      await area.removeFolder(path);
    } catch (error: unknown) {
      return this.fail(error);
    }
    if (path === avatarFolder) this.folderHeld = false;
  }

  /**
   * Downloads `fileName` from the avatar asset server: a plain GET of the base address followed by
   * the name, without the app's token or headers. Only status 200 counts.
   */
  async downLoadFile(fileName: string): Promise<Uint8Array> {
    const url = this.deps.config.urlAvatarAssets + encodeURIComponent(fileName);
    const answer = await this.deps.downloader.get(url, avatarDownloadTimeoutMs);
    if (answer.status !== 200) throw new AvatarDownloadFailure(answer.status);
    return answer.bytes;
  }

  /**
   * The cached file "avatar/" + `fileName` (the user's avatar, picture id + ".png"), downloaded and
   * written first when it is missing. A name that could reach outside the folder is refused.
   */
  async checkAndDownloadFileAvatar(fileName: string): Promise<FileEntry> {
    if (!isSafeFileName(fileName)) return this.fail(unsafePathFailure());
    await this.init();
    const path = `${avatarFolder}/${fileName}`;
    const area = await this.getFileSystem();
    try {
      return await this.checkFileExist(area, path);
    } catch (error: unknown) {
      if (!isNotFound(error)) throw error;
    }
    const bytes = await this.downLoadFile(fileName);
    return this.writeFile(path, bytes);
  }

  /**
   * Gives each friend of `list` (the active list when none is given) the picture of the phone
   * contact that holds its number, changing the entries in place. Missing pictures that the phone
   * can export are queued and exported one at a time later; each sends "mivora.updateAvatar".
   */
  checkAddressBookAvatar(list?: FriendRecord[]): void {
    const { store } = this.deps;
    const entries = list ?? store.localFriendList.get();
    if (!this.queue.started) this.queue.start(() => this.init());
    // The cache's own index instead of a scan per friend: the same answers as `getContact`.
    const holderOf = (phone: string | undefined) => store.phoneContactCache.findContact(phone);
    for (const entry of entries) {
      if (!entry.uid) continue;
      const contact = holderOf(entry.phone);
      if (!contact) continue;
      if (contact.photoFile) {
        entry.photoFile = this.cachedPhotoLocation(contact.photoFile);
      } else if (contact.isHavePhoto) {
        const phone = entry.phone ?? '';
        this.queue.append(() => this.pictureJob(entry, phone));
      } else {
        delete entry.photoFile;
      }
    }
  }

  /** Resolves once every picture job queued so far, with its pause, has ended. */
  whenPicturesDone(): Promise<void> {
    return this.queue.whenIdle();
  }

  /** Exports the picture of the contact holding `phone`; completes with its path in the area. */
  async downloadAvatarForContact(phone: string): Promise<string> {
    const tenDigits = elevenToTen(phone);
    const name = `photo_${tenDigits}`;
    if (!isSafeFileName(name)) throw unsafePathFailure();
    await this.deps.contacts.getImageByPhone(tenDigits);
    return `${avatarFolder}/${name}`;
  }

  /** Logs a file error as "Error: " + code + " - " + name. */
  errorHandler(error: unknown): void {
    // Of an error of another kind only its kind: a host's message may quote a path or a name.
    const details = fileErrorCode(error) === undefined ? [errorKind(error)] : [];
    this.deps.logger.error(fileErrorLine(error), ...details);
  }

  /** A text of byte values (one character a byte, as Base64 decoding gives) as the same bytes. */
  fixBinary(text: string): Uint8Array {
    return latin1Bytes(text);
  }

  /**
   * An address the web view can show for a location this service handed out (a file entry's
   * `nativeURL`, a friend's `photoFile`). Locations of other hosts (data, content, http) stay as
   * they are.
   */
  displayUrl(location: string): Promise<string> {
    const prefix = this.deps.files.documentsPrefix;
    if (prefix !== '' && location.startsWith(prefix)) {
      return this.deps.files.displayUrl(location.slice(prefix.length));
    }
    return Promise.resolve(location);
  }

  private async pictureJob(entry: FriendRecord, phone: string): Promise<void> {
    let path: string;
    try {
      path = await this.downloadAvatarForContact(phone);
    } catch (error: unknown) {
      // The friend keeps the picture it had; the queue goes on.
      this.deps.logger.info('A contact picture could not be exported', errorKind(error));
      return;
    }
    const photoFile = this.deps.files.documentsPrefix + path;
    entry.photoFile = photoFile;
    this.deps.events.emit(AppEvent.updateAvatar, entry.uid, photoFile);
    this.deps.store.phoneContactCache.setPhoto(phone, path);
  }

  /**
   * Where a cached contact picture is read. The app's own exports are paths in the documents folder
   * on every platform; on iOS the platform's locations are too, unless they already are addresses.
   */
  private cachedPhotoLocation(photoFile: string): string {
    const prefix = this.deps.files.documentsPrefix;
    if (photoFile.startsWith(contactPicturePrefix)) return prefix + photoFile;
    if (this.deps.platformName() === 'ios' && !hasScheme(photoFile)) return prefix + photoFile;
    return photoFile;
  }

  private decodeDataUrl(dataUrl: string): Uint8Array {
    const comma = dataUrl.indexOf(',');
    const base64 = comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
    let text: string;
    try {
      text = atob(base64);
    } catch {
      return this.fail(new Error('The picture is not valid Base64'));
    }
    return this.fixBinary(text);
  }

  private entry(path: string): FileEntry {
    return { fullPath: path, nativeURL: this.deps.files.documentsPrefix + path };
  }

  private fail(error: unknown): never {
    this.errorHandler(error);
    throw error;
  }
}
