/**
 * An in-page stand-in for the phone container's native side: the bridge that Capacitor's plugins
 * call (plugin headers, `nativePromise`, `nativeCallback`), with fakes of each plugin's native
 * methods. The app's real plugin packages and adapters run above it, so a journey proves the
 * wiring from the page to the plugins. Handed to `addInitScript`, so it must be self-contained.
 */
export interface FakeNativeSeed {
  /** Key-value entries the page finds at start (an earlier version's data). */
  localStorage: Record<string, string>;
  /**
   * Shared by reference with `state.contacts`, so contacts the app creates are pushed onto this
   * same array inside the page.
   */
  contacts: {
    contactId: string;
    display: string;
    phones: { id: string; type: string; number: string }[];
    image?: string;
  }[];
  /**
   * Only the starting value: a later `Network` event passed to `emit` replaces it.
   */
  connected: boolean;
}

/**
 * What a test reads back through `window.fakeNative.state`. It lives in page memory, so a reload
 * starts it again from the seed, while localStorage entries survive.
 */
export interface FakeNativeState {
  /**
   * In call order, as "Plugin.method", or "Plugin.method:event" for a listener, such as
   * "Filesystem.stat" or "App.addListener:pause". A call to a method with no fake is recorded too,
   * before it is rejected.
   */
  calls: string[];
  secure: Record<string, string>;
  contacts: FakeNativeSeed['contacts'];
  /**
   * File data by the path given in the options. The directory option is ignored, so one path in
   * two directories is one entry.
   */
  files: Record<string, string>;
  folders: string[];
  /**
   * The raw options of each alert and confirm, in the order shown.
   */
  dialogs: Record<string, unknown>[];
}

/**
 * Builds the fake plugins over one `state` object, derives the plugin headers from them, and puts
 * both on `window`. Calls come in through `nativePromise` and `nativeCallback`; events go out
 * through `emit`.
 */
export function installFakeNativeBridge(seed: FakeNativeSeed): void {
  for (const [name, value] of Object.entries(seed.localStorage)) {
    // An init script runs again on each page load, so only missing entries are filled; otherwise a
    // reload would undo what the app has stored since.
    if (localStorage.getItem(name) === null) localStorage.setItem(name, value);
  }
  // The test's handle is this object itself. Some fakes assign a new array to `contacts` or
  // `folders`, so read these through `state` each time rather than keeping a reference to the
  // array.
  const state: FakeNativeState = {
    calls: [],
    secure: {},
    contacts: seed.contacts,
    files: {},
    folders: [],
    dialogs: [],
  };
  // `key` is "Plugin:event", the form that `emit` looks up; `id` is what the page hands back to
  // remove the listener.
  const listeners: { id: string; key: string; callback: (data: unknown) => void }[] = [];
  // One counter serves listeners, new contacts and their phones, so ids have gaps within each
  // kind.
  let nextId = 1;
  let connected = seed.connected;
  // Carries a `code` beside the message. `nativePromise` passes Error objects on unchanged, so the
  // caller can still tell a missing file by that code.
  const notFound = (path: string) =>
    Object.assign(new Error(`'stat' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  const base = 'file:///data/user/0/com.mivora.app/files';
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  // A fake may return a plain value or throw; `nativePromise` turns either into a promise.
  type Impl = Record<string, (options: Record<string, unknown>) => unknown>;
  // The single table behind both the headers and the dispatch: a method added here is announced to
  // the page and callable at once. An empty entry such as `App` still gets the two listener
  // methods.
  const plugins: Record<string, Impl> = {
    App: {},
    Network: { getStatus: () => ({ connected, connectionType: connected ? 'wifi' : 'none' }) },
    Dialog: {
      alert: (o) => (state.dialogs.push(o), {}),
      // Records the question, then agrees to it every time; the comma expression returns its last
      // part.
      confirm: (o) => (state.dialogs.push(o), { value: true }),
    },
    Browser: { open: () => ({}) },
    AppLauncher: { canOpenUrl: () => ({ value: true }), openUrl: () => ({ completed: true }) },
    Share: { share: () => ({}) },
    Keyboard: { setAccessoryBarVisible: () => ({}), setScroll: () => ({}) },
    StatusBar: { setStyle: () => ({}) },
    SplashScreen: { hide: () => ({}) },
    Filesystem: {
      getUri: (o) => ({ uri: o.path ? `${base}/${text(o.path)}` : base }),
      // Folders are looked up before files, so a path recorded as both reports a directory. A path
      // in neither throws the not-found error.
      stat: (o) => {
        const path = text(o.path);
        if (state.folders.includes(path))
          return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: path };
        if (path in state.files) return { type: 'file', size: 0, ctime: 0, mtime: 0, uri: path };
        throw notFound(path);
      },
      // Records just the path given, without its parents and without checking for a duplicate;
      // `rmdir` drops every equal entry.
      mkdir: (o) => (state.folders.push(text(o.path)), {}),
      rmdir: (o) => ((state.folders = state.folders.filter((f) => f !== o.path)), {}),
      writeFile: (o) => ((state.files[text(o.path)] = text(o.data)), { uri: `${base}/${text(o.path)}` }),
      readFile: (o) => {
        const data = state.files[text(o.path)];
        // Compares with undefined, so a file with empty data still counts as existing.
        if (data === undefined) throw notFound(text(o.path));
        return { data };
      },
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => ({}),
    },
    Contacts: {
      requestPermissions: () => ({ contacts: 'granted' }),
      // Leaves out pictures and phone ids; a picture comes from `getContact`, one contact at a
      // time.
      getContacts: () => ({
        contacts: state.contacts.map((c) => ({
          contactId: c.contactId,
          name: { display: c.display },
          phones: c.phones.map((p) => ({ type: p.type, number: p.number })),
        })),
      }),
      getContact: (o) => {
        const found = state.contacts.find((c) => c.contactId === o.contactId);
        if (!found) throw new Error('Contact not found');
        return { contact: { contactId: found.contactId, image: { base64String: found.image ?? null } } };
      },
      createContact: (o) => {
        const input = o.contact as {
          name?: { given?: string };
          phones?: { type: string; label?: string; number: string }[];
        };
        // The contact's id is drawn before those of its phones: on a fresh counter a contact with
        // two phones gets "101", and the phones "2" and "3".
        const contactId = String(100 + nextId++);
        state.contacts.push({
          contactId,
          display: input.name?.given ?? '',
          phones: (input.phones ?? []).map((p) => ({
            id: String(nextId++),
            type: p.label ?? p.type,
            number: p.number,
          })),
        });
        return { contactId };
      },
      deleteContact: (o) => {
        // Assigns a new array, so an unknown id changes nothing and still resolves.
        state.contacts = state.contacts.filter((c) => c.contactId !== o.contactId);
        return {};
      },
    },
    SecureStorage: {
      // A key never set gives null rather than undefined.
      internalGetItem: (o) => ({ data: state.secure[text(o.prefixedKey)] ?? null }),
      internalSetItem: (o) => ((state.secure[text(o.prefixedKey)] = text(o.data)), {}),
      internalRemoveItem: (o) => {
        // Must be read before the delete, since `success` tells whether the key was there.
        const had = text(o.prefixedKey) in state.secure;
        delete state.secure[text(o.prefixedKey)];
        return { success: had };
      },
    },
    MivoraContacts: {
      // Stored numbers are reduced to digits and searched for each variant, so variants must be
      // digits only: "+1 (205) 555-0100" becomes "12055550100", which contains "2055550100". One
      // matching phone is enough, and the contact is returned with all its phones.
      findByNumber: (o) => {
        const variants = o.variants as string[];
        return {
          contacts: state.contacts
            .filter((c) =>
              c.phones.some((p) => variants.some((v) => p.number.replace(/\D/g, '').includes(v))),
            )
            .map((c) => ({ contactId: c.contactId, phones: c.phones })),
        };
      },
      // Reports success but leaves `state.contacts` as it was; a test sees the update only in
      // `state.calls`.
      updateContact: () => ({ saved: true }),
      pictureMarks: () => ({ contactIds: state.contacts.filter((c) => c.image).map((c) => c.contactId) }),
    },
    MivoraTimePicker: { pick: () => ({ value: '08:30' }) },
  };
  // Capacitor builds each plugin's methods from these headers: "promise" methods arrive at
  // `nativePromise`, "callback" ones at `nativeCallback`.
  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
    ],
  }));
  Object.assign(window, {
    // Capacitor's core tells the platform by the bridge object the container puts into the page.
    androidBridge: {},
    Capacitor: {
      PluginHeaders: headers,
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      convertFileSrc: (url: string) => url.replace('file://', 'https://localhost/_capacitor_file_'),
      nativePromise: (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        state.calls.push(`${plugin}.${method}`);
        // Handled ahead of the table lookup, because no plugin entry defines it and it would be
        // rejected as not faked. An unknown id is ignored.
        if (method === 'removeListener') {
          const at = listeners.findIndex((l) => l.id === options.callbackId);
          if (at >= 0) listeners.splice(at, 1);
          return Promise.resolve({});
        }
        const run = plugins[plugin]?.[method];
        if (!run) return Promise.reject(new Error(`${plugin}.${method} is not faked`));
        try {
          // `run` is called synchronously, so a throw lands in the catch and reaches the page as a
          // rejection, not as an exception.
          return Promise.resolve(run(options));
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: Record<string, unknown>,
        callback: (data: unknown) => void,
      ) => {
        state.calls.push(`${plugin}.${method}:${text(options.eventName)}`);
        const id = String(nextId++);
        listeners.push({ id, key: `${plugin}:${text(options.eventName)}`, callback });
        // The page passes this id back as `callbackId` to remove the listener.
        return id;
      },
    },
    fakeNative: {
      state,
      /** Fires a plugin event, as the native side does. */
      emit(plugin: string, event: string, data: unknown): void {
        // Updated before the listeners run, so a `getStatus` call made from inside one agrees with
        // the event.
        if (plugin === 'Network') connected = (data as { connected: boolean }).connected;
        // `filter` makes a copy, so a listener that removes itself while running does not make the
        // loop skip the next.
        for (const listener of listeners.filter((l) => l.key === `${plugin}:${event}`))
          listener.callback(data);
      },
    },
  });
}
