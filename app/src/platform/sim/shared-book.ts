import { WriteBehindStore } from '../../core/write-behind-store';
import { IndexedDbBackend } from '../web/indexed-db-backend';
import { parseState, type AddressBookState, type StateHolder } from './address-book-model';
import { simKeys } from './keys';
import type { SimStorage } from './sim-storage';

/** Its own database, so that the phone's data never meets the app's names. */
const databaseName = 'mivora-sim';
const channelName = 'mivora.sim.addressBook';
const remoteWaitMs = 2000;

/** The part of `BroadcastChannel` used here. */
export interface ChangeChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * The simulated phone's address book, shared by the app's frame and the control panel: held in
 * memory by each page, written behind to IndexedDB, and announced on a channel once written, so
 * that the other page reads it again.
 */
export interface SharedBook {
  holder: StateHolder;
  /**
   * Resolves once a change the other page has begun is written and read here (at once when there
   * is none), so that a call sees what the other page has just shown.
   */
  settled(): Promise<void>;
  /** Calls `changed` after the other page changed the book. */
  onOtherPageChange(changed: () => void): void;
  flush(): Promise<void>;
}

function parseText(text: string | undefined): AddressBookState {
  if (!text) return parseState(undefined);
  try {
    return parseState(JSON.parse(text) as unknown);
  } catch {
    return parseState(undefined);
  }
}

export async function openSharedBook(
  factory: IDBFactory,
  channel: ChangeChannel,
  legacy: SimStorage,
  delayMs = 20,
): Promise<SharedBook> {
  const store = new WriteBehindStore(new IndexedDbBackend(factory, databaseName), {
    delayMs,
    // A book kept by an older build in localStorage moves over once.
    legacy: {
      store: {
        get: (name) => legacy.getItem(name) ?? undefined,
        remove: (name) => legacy.removeItem(name),
      },
      names: [simKeys.addressBook],
    },
  });
  await store.load();
  let state = parseText(store.get(simKeys.addressBook));
  const listeners: (() => void)[] = [];
  // "changing" goes out with the first change, "changed" once it is written: the other page waits
  // in between, and reads the book again at the end.
  let announced = false;
  let remote: { done: Promise<void>; settle: () => void } | undefined;
  const settleRemote = () => {
    remote?.settle();
    remote = undefined;
  };
  store.onWritten((names) => {
    if (!names.includes(simKeys.addressBook)) return;
    announced = false;
    channel.postMessage('changed');
  });
  channel.onmessage = (event) => {
    if (event.data === 'changing') {
      if (!remote) {
        let settle = () => undefined as void;
        const done = new Promise<void>((resolve) => (settle = resolve));
        remote = { done, settle };
        // A page closed before its write ends the wait all the same.
        setTimeout(settleRemote, remoteWaitMs);
      }
      return;
    }
    void store.refresh([simKeys.addressBook]).then(() => {
      state = parseText(store.get(simKeys.addressBook));
      settleRemote();
      for (const listener of listeners) listener();
    });
  };
  const holder: StateHolder = {
    load: () => state,
    store: (next) => {
      state = next;
      store.setDeferred(simKeys.addressBook, () => JSON.stringify(state));
      if (announced) return;
      announced = true;
      channel.postMessage('changing');
    },
  };
  return {
    holder,
    settled: () => remote?.done ?? Promise.resolve(),
    onOtherPageChange: (changed) => listeners.push(changed),
    flush: () => store.flush(),
  };
}

/** The shared book of this page, with a `BroadcastChannel` and this origin's localStorage. */
export function openPageBook(win: Window): Promise<SharedBook> {
  return openSharedBook(win.indexedDB, new BroadcastChannel(channelName), win.localStorage);
}
