/**
 * The one load of the friend list at a time, whichever screen started it: a screen that must know
 * what the server lists now (before telling a person a connection is gone) checks once under the
 * same flags as the address book, or waits for the load already under way.
 */
import type { SubscriberRecord } from '../core/records';
import type { FriendListLoad } from './friend-list-load';

export class FriendListLoads {
  private current: Promise<void> | undefined;

  constructor(private readonly store: { subscriber: { get(): SubscriberRecord | undefined } }) {}

  /** Records a load under way; its starter has set the flags and clears them. */
  track(load: Promise<unknown>): void {
    const ended = load.then(
      () => undefined,
      () => undefined,
    );
    this.current = ended;
    void ended.then(() => {
      if (this.current === ended) this.current = undefined;
    });
  }

  /** Resolves when the load under way has ended, whatever its outcome; at once when none runs. */
  whenEnded(): Promise<void> {
    return this.current ?? Promise.resolve();
  }

  /**
   * Asks the server once whether the list changed and loads it when it did, as an entry of the
   * address book does (`isLoadFriendList` and `isLoadingFriendList` set, the latter cleared at the
   * end). While another load runs, waits for that one instead of starting a second. Rejects as the
   * check or the load does.
   */
  async checkOnce(load: Pick<FriendListLoad, 'loadAndCheckFriendHeader' | 'getFromServer'>): Promise<void> {
    const user = this.store.subscriber.get();
    if (!user) return;
    if (user.isLoadingFriendList) return this.whenEnded();
    user.isLoadingFriendList = true;
    user.isLoadFriendList = true;
    const run = (async () => {
      if (await load.loadAndCheckFriendHeader()) await load.getFromServer();
    })();
    this.track(run);
    try {
      await run;
    } finally {
      user.isLoadingFriendList = false;
    }
  }
}
