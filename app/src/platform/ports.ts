/**
 * Every capability the app needs from its host. The app's own logic (core, server, device,
 * controllers) talks only to these interfaces; each platform (plain browser, simulated phone,
 * phone container, tests) supplies one adapter per port.
 */

/** Named texts that survive restarts. */
export interface KeyValueStore {
  /** The text stored under `name`, or undefined when the name is not stored. Never throws. */
  get(name: string): string | undefined;
  /**
   * Stores `value` under `name`, replacing what was there. A store that writes at once throws when
   * the host refuses the write (a full browser store); callers that must not break catch it.
   */
  set(name: string, value: string): void;
  /**
   * Stores the text that `produce` makes, as `set` does; a store that writes later may call it
   * only when it writes, so that many changes of one large value cost one serialisation.
   * `produce` must give the value as it stands when it is called.
   */
  setDeferred?(name: string, produce: () => string): void;
  /**
   * Tells the store that the value of `name` is, from now on, what `produce` makes (its owner read
   * the text and holds the value): a store that keeps texts in memory may let the text go and make
   * it again when read. Nothing is written.
   */
  hold?(name: string, produce: () => string): void;
  /** Removes the name; removing an absent name does nothing. */
  remove(name: string): void;
}

/** Writes the host refused (its storage is full); what is in memory stays. */
export interface RefusedWrite {
  /** The names whose latest values are not stored. */
  names: string[];
  /** The kind of the host's error ("QuotaExceededError"); never its message, which may quote data. */
  kind: string;
}

/**
 * The app's key-value store on a host whose lasting storage answers later (IndexedDB): every value
 * is read into memory by `load` before the app starts, reads are synchronous from memory, and
 * writes reach the host in the background, coalesced and in order.
 */
export interface PersistentKeyValueStore extends KeyValueStore {
  setDeferred(name: string, produce: () => string): void;
  /** Reads everything stored into memory. Must complete before the first `get`. */
  load(): Promise<void>;
  /** Resolves once every write made so far has reached the host (or was refused). */
  flush(): Promise<void>;
  /** Calls `handler` when the host refuses a write; the values stay in memory and are written again later. */
  onWriteRefused(handler: (refused: RefusedWrite) => void): void;
}

/**
 * The host's lasting storage under a `PersistentKeyValueStore`: whole texts by name, read once,
 * changed in batches.
 */
export interface KeyValueBackend {
  /** Every stored name with its text. */
  readAll(): Promise<Map<string, string>>;
  /** The texts stored under `names` now (absent names left out). */
  read(names: readonly string[]): Promise<Map<string, string>>;
  /**
   * Applies `changes` all together or not at all: a text stores, undefined removes. Rejects when
   * the host refuses (its storage is full); then nothing of the batch is kept.
   */
  write(changes: ReadonlyMap<string, string | undefined>): Promise<void>;
}

/** The old synchronous home of the app's values (the browser's localStorage), read once to move them. */
export interface LegacyKeyValueStore {
  get(name: string): string | undefined;
  remove(name: string): void;
}

/**
 * The private key's home. On phones this is the platform's secure storage (Keychain, Keystore);
 * in a desktop browser it falls back to the key-value store. Reads are synchronous once `load`
 * has completed at start; writes reach the backing storage in the background.
 */
export interface SecretStore {
  /** Reads the stored secret into memory. Must complete before the first `get`. */
  load(): Promise<void>;
  /** The secret, or undefined when none is stored. */
  get(): string | undefined;
  /** Stores the secret (in memory at once, in the backing storage as soon as it can). */
  set(value: string): void;
  /** Forgets the secret, in memory at once and in the backing storage. */
  remove(): void;
}

export interface HttpRequest {
  method: string;
  /** Absolute address, already encoded. */
  url: string;
  headers: Record<string, string>;
  /** Request body text; absent for a request without body. */
  body?: string;
  /** Milliseconds until the request is abandoned and fails with reason "timeout". */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Response header by case-insensitive name; undefined when absent or not exposed by CORS. */
  header(name: string): string | undefined;
  /** The response body as text ("" for HEAD and empty bodies). */
  body: string;
}

/** Why a request produced no HTTP answer at all. */
export type HttpFailureKind = 'timeout' | 'network';

export class HttpFailure extends Error {
  constructor(readonly kind: HttpFailureKind) {
    super(`http ${kind}`);
    this.name = 'HttpFailure';
  }
}

/** HTTP client. Resolves with every answer that arrived, whatever its status; rejects with `HttpFailure`. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Plain binary download, without the app's headers (avatar pictures). */
export interface Downloader {
  /** Resolves with the bytes and the status; rejects with `HttpFailure` when nothing answered. */
  get(url: string, timeoutMs: number): Promise<{ status: number; bytes: Uint8Array }>;
}

export interface NetworkInfo {
  /** Whether the host has a network information facility at all. */
  readonly present: boolean;
  /** True when the facility reports a connection (always true when it is absent). */
  isConnected(): boolean;
  /** Connection type as the host names it ("wifi", "cellular", "none", "unknown"). */
  type(): string;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

export interface Lifecycle {
  /** Runs `handler` once when the platform is ready (at once, in the next step, if it already is). */
  onReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** Platform name: "android", "ios" or "browser". */
  platformName(): string;
  /** True only inside the phone's app container (a real or simulated phone). */
  isNativeContainer(): boolean;
}

/**
 * Modal dialogs. Native ones show the title and the given labels. Where the host has none, the
 * browser's own boxes serve: no title, the browser's labels, and `confirm` reports 1 for accept and
 * 0 otherwise. Nothing here blocks the caller's step: results arrive as later steps.
 */
export interface NativeDialogs {
  /** Resolves when the dialog is closed. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the pressed button counted from 1, or another number when closed without one. */
  confirm(message: string, title: string, buttons: [string, string]): Promise<number>;
}

/** A phone number of a platform contact. */
export interface PlatformContactPhone {
  /**
   * The entry's own id, set by the address book on entries it hands out. Saving an entry with an id
   * changes that entry; saving one without an id adds it to the contact.
   */
  id?: string;
  /** Type label as the platform gives it ("mobile", "home", "Mivora"). */
  type: string;
  /** Number text as stored in the address book. An empty value on save removes the entry. */
  value: string;
  pref?: boolean;
}

/** A contact as the address book hands it out or takes it in. */
export interface PlatformContact {
  /** Absent on a contact not yet saved. Ids are the same in listing and saving. */
  id?: string;
  rawId?: string;
  nickname?: string;
  displayName?: string;
  name?: { formatted?: string };
  phoneNumbers: PlatformContactPhone[];
  /** Picture locations the web view can show, first one first. */
  photos?: { value: string }[];
  /** The contact has a picture the platform can export on request. */
  isHavePhoto?: boolean;
}

/** The rejection of every address book call on a host that has none. It carries no reason. */
export class AddressBookUnavailable extends Error {
  constructor() {
    super('There is no address book on this platform');
    this.name = 'AddressBookUnavailable';
  }
}

/**
 * The phone's own address book. Hosts without one (a desktop browser) reject every call at once
 * with `AddressBookUnavailable`.
 */
export interface AddressBook {
  /**
   * Every contact, in the platform's order, each with its phone numbers (a list, possibly empty).
   * US numbers arrive in the ten-digit form; other numbers as the address book holds them.
   * Rejects when the platform cannot list.
   */
  list(): Promise<PlatformContact[]>;
  /**
   * Contacts whose phone numbers contain `text`, in the platform's order, with their ids and their
   * phone numbers (entry ids included). The digits count, not the punctuation, and a US number
   * finds itself written with or without the country code: a search for "1" and ten digits finds
   * "+1…", "+1 (…) …-…" and "(…) …-…". Rejects when the search fails.
   */
  search(text: string): Promise<PlatformContact[]>;
  /**
   * Without `id`: creates a contact from the object (entries with an empty value are left out).
   * With `id`: changes that contact: an entry with an id changes that entry and an empty value
   * removes it; an entry without an id is added; `displayName`, `nickname` and `name` replace the
   * contact's when given. Resolves true when saved, false when refused (also for an unknown `id`).
   */
  save(contact: PlatformContact): Promise<boolean>;
  /** Removes the contact. Resolves false when refused or unknown. */
  remove(id: string): Promise<boolean>;
  /**
   * Exports the picture of the contact holding `tenDigits` into "avatar/photo_" + tenDigits in the
   * persistent file area. Rejects when it cannot (no such contact, no picture, a `tenDigits` that is
   * not ten digits, a failed write).
   */
  exportPicture(tenDigits: string): Promise<void>;
}

/**
 * Error of the file system, with the code and name of the platform's file errors (1 NOT_FOUND_ERR,
 * 2 SECURITY_ERR, 5 ENCODING_ERR, 7 INVALID_STATE_ERR, 9 INVALID_MODIFICATION_ERR,
 * 10 QUOTA_EXCEEDED_ERR, 11 TYPE_MISMATCH_ERR…).
 */
export class FileSystemFailure extends Error {
  constructor(
    readonly code: number,
    readonly errorName: string,
  ) {
    super(errorName);
    this.name = 'FileSystemFailure';
  }
}

/**
 * The app's persistent file area (the documents folder on phones, the Origin Private File System in
 * a browser). Paths are relative to the area's root and use "/"; a path with an empty, "." or ".."
 * part is refused with ENCODING_ERR (5). Every failure rejects with `FileSystemFailure`.
 */
export interface FileSystem {
  /** True where the host opens the persistent area only after a quota request (a desktop browser's file system). */
  readonly asksForQuota: boolean;
  /** Asks for `bytes` of persistent storage; resolves with the bytes granted. Called only where `asksForQuota`. */
  requestQuota(bytes: number): Promise<number>;
  /**
   * Opens the persistent area, with the size granted where a quota was asked for. Rejects when the
   * host has no file system or refuses to open it.
   */
  open(grantedBytes?: number): Promise<void>;
  /** Resolves when the folder exists; NOT_FOUND_ERR (1) when it does not, TYPE_MISMATCH_ERR (11) for a file. */
  getFolder(path: string): Promise<void>;
  /** Creates the folder and any missing parents; an existing folder stays as it is. */
  createFolder(path: string): Promise<void>;
  /** Resolves when the file exists; NOT_FOUND_ERR (1) when it does not, TYPE_MISMATCH_ERR (11) for a folder. */
  getFile(path: string): Promise<void>;
  /** Writes bytes, creating the file and its folders and replacing an existing file; resolves once written. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Removes a folder and everything inside; NOT_FOUND_ERR (1) when it does not exist. */
  removeFolder(path: string): Promise<void>;
  /** An address the web view can show for the file at `path` now (an object URL, a converted file URL). */
  displayUrl(path: string): Promise<string>;
  /**
   * The location of the area's root as the host names it, followed by "/" (a file URL of the
   * documents folder on phones). A location is this prefix followed by a path.
   */
  readonly documentsPrefix: string;
}

export interface PushNotice {
  message: string;
  additionalData: { type: string; extra: unknown; foreground?: boolean };
}

/** Push notices. Absent on a desktop browser: `register` rejects at once. */
export interface PushService {
  /** Registers with `senderId` (used on Android); resolves with the device token. */
  register(senderId: string): Promise<{ device: 'apple' | 'google'; token: string }>;
  onNotice(handler: (notice: PushNotice) => void): void;
}

/** SMS composer, dialler and shares. Each rejects at once where the host has none. */
export interface Messaging {
  composeSms(recipient: string, text: string): Promise<void>;
  dial(number: string): Promise<void>;
  share(via: 'facebook' | 'twitter' | 'sms', text: string, url?: string): Promise<void>;
}

export interface Browsers {
  /** In-app browser (falls back to a new tab). */
  openInApp(url: string): void;
  /** The system browser or store app. */
  openSystem(url: string): void;
}

/** Keyboard accessory bar, keyboard scrolling and status bar; each a no-op where the host has none. */
export interface ScreenFurniture {
  hideKeyboardAccessoryBar(): void;
  disableKeyboardScroll(): void;
  statusBarDefault(): void;
}

/** Time picker in the mode "time". */
export interface TimePicker {
  /**
   * Shows the picker starting from `initial` ("HH:MM", 24-hour clock); resolves with the chosen
   * time as "HH:MM", or undefined when cancelled. Never rejects on a cancel.
   */
  pick(initial: string): Promise<string | undefined>;
}

/** A picture rendered for the screen: a PNG data URL and its size in pixels. */
export interface RenderedPicture {
  dataUrl: string;
  width: number;
  height: number;
}

/** Picture chooser, EXIF-aware renderer and the drag stage's export, for the avatar. */
export interface PictureTools {
  /**
   * Opens the phone's picture chooser, limited to pictures. Call it inside the step of the user's
   * tap (a browser opens its file chooser only then). Resolves with the chosen file, whose `type`
   * is its media type, or undefined when nothing was chosen.
   */
  choose(): Promise<Blob | undefined>;
  /** Width and height of the picture as shown, turned by its EXIF orientation. Rejects for a file that is no readable picture. */
  size(file: Blob): Promise<{ width: number; height: number }>;
  /**
   * Renders the picture turned by its EXIF orientation, at full quality, scaled so that the bound
   * side has the given length (the other follows the aspect ratio, rounded). Rejects for a file that
   * is no readable picture.
   */
  render(file: Blob, bound: { width: number } | { height: number }): Promise<RenderedPicture>;
  /**
   * The drag stage's export: a square stage of `side` pixels with `picture` (a data URL) drawn at
   * (`x`, `y`), as a PNG data URL.
   */
  exportStage(picture: string, x: number, y: number, side: number): Promise<string>;
}

/** Everything a platform supplies. */
export interface Platform {
  keyValue: PersistentKeyValueStore;
  secrets: SecretStore;
  http: HttpClient;
  downloader: Downloader;
  network: NetworkInfo;
  lifecycle: Lifecycle;
  dialogs: NativeDialogs;
  addressBook: AddressBook;
  files: FileSystem;
  push: PushService;
  messaging: Messaging;
  browsers: Browsers;
  furniture: ScreenFurniture;
  timePicker: TimePicker;
  pictures: PictureTools;
}
