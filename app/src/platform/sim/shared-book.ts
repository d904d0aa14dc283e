import { WriteBehindStore } from '../../core/write-behind-store';
import { IndexedDbBackend } from '../web/indexed-db-backend';
import type { KeyValueBackend } from '../ports';
import {
  applyChange,
  parseState,
  type AddressBookState,
  type BookChange,
  type StateHolder,
} from './address-book-model';
import { isRecord } from '../../core/values';
import { simKeys } from './keys';
import type { SimStorage } from './sim-storage';

/** Its own database, so that the phone's data never meets the app's names. */
const databaseName = 'mivora-sim';
const channelName = 'mivora.sim.addressBook';
const remoteWaitMs = 2000;
/**
 * The whole book goes to IndexedDB at most this often while changes keep coming: a long run of
 * writes (a thousand Mivora numbers) costs a few serialisations, not one per number. The other page
 * learns each change at once from the channel, so nothing waits on these writes.
 */
const writeDelayMs = 250;

/** The part of `BroadcastChannel` used here. */
export interface ChangeChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** A change as it travels to the other page: what changed, and the next id to hand out. */
interface ChangeMessage {
  kind: 'change';
  change: BookChange;
  nextId: number;
}

const isChangeMessage = (data: unknown): data is ChangeMessage =>
  isRecord(data) && data.kind === 'change' && isRecord(data.change) && typeof data.nextId === 'number';

/**
 * The simulated phone's address book, shared by the app's frame and the control panel: held in
 * memory by each page and written behind to IndexedDB in batches. Each change goes to the other
 * page on a channel as it is made (the contacts it touched, not the whole book), and the other page
 * applies it to what it holds.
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
  /**
   * For the page's `pagehide`: writes what is waiting, and asks the other page to write the book as
   * it holds it, should this page's last batch not land before the page is gone.
   */
  leave(): Promise<void>;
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
  backend: KeyValueBackend,
  channel: ChangeChannel,
  legacy: SimStorage,
  delayMs = writeDelayMs,
): Promise<SharedBook> {
  const store = new WriteBehindStore(backend, {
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
  const bookText = () => JSON.stringify(state);
  // The book is held as `state`: its text would only hold as much memory again.
  store.hold(simKeys.addressBook, bookText);
  const listeners: (() => void)[] = [];
  const tell = () => {
    for (const listener of listeners) listener();
  };
  // A change without a description goes out as "changing", then "changed" once written: the other
  // page waits in between, and reads the whole book again at the end.
  let announced = false;
  let wholeBook = false;
  /** Changes of the other page applied here that this page has not written itself. */
  let heldForOther = false;
  let remote: { done: Promise<void>; settle: () => void } | undefined;
  const settleRemote = () => {
    remote?.settle();
    remote = undefined;
  };
  store.onWritten((names) => {
    if (!names.includes(simKeys.addressBook) || !wholeBook) return;
    announced = false;
    wholeBook = false;
    channel.postMessage('changed');
  });
  channel.onmessage = (event) => {
    const data: unknown = event.data;
    if (isChangeMessage(data)) {
      applyChange(state, data.change, data.nextId);
      heldForOther = true;
      tell();
      return;
    }
    if (data === 'closing') {
      // The closing page's changes are all here: written from here too, the book loses none.
      if (heldForOther) {
        heldForOther = false;
        store.setDeferred(simKeys.addressBook, bookText);
        void store.flush();
      }
      return;
    }
    if (data === 'changing') {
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
      store.hold(simKeys.addressBook, bookText);
      settleRemote();
      tell();
    });
  };
  const holder: StateHolder = {
    load: () => state,
    store: (next, change) => {
      state = next;
      heldForOther = false;
      store.setDeferred(simKeys.addressBook, bookText);
      if (change) {
        const message: ChangeMessage = { kind: 'change', change, nextId: state.nextId };
        channel.postMessage(message);
        return;
      }
      wholeBook = true;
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
    leave: () => {
      channel.postMessage('closing');
      return store.flush();
    },
  };
}

/** The shared book of this page, with a `BroadcastChannel` and this origin's localStorage. */
export function openPageBook(win: Window): Promise<SharedBook> {
  return openSharedBook(
    new IndexedDbBackend(win.indexedDB, databaseName),
    new BroadcastChannel(channelName),
    win.localStorage,
  );
}
