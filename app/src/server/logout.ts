import type { Clock } from '../core/clock';
import type { BusyOverlay, Navigator } from '../core/navigation';
import type { Logger } from '../core/logger';
import type { PhoneStatus } from '../core/phone-status';
import type { FriendRecord, SubscriberRecord } from '../core/records';
import { errorKind } from '../core/values';

/** Pause after each number removed from the phone's address book. */
export const removalPauseMs = 50;

export const removingText = 'Removing old Mivora connections ...';

/** What logout needs of the phone's address book. */
export interface ContactRemover {
  /** Removes a Mivora number (eleven digits); resolves false when the platform refused. */
  delete(sn: string): Promise<boolean>;
}

/** What logout needs of the picture cache. */
export interface PictureFolder {
  init(): Promise<unknown>;
  removeFolder(path?: string): Promise<unknown>;
}

/** The sections logout clears, in the order it clears them (after the private key). */
export interface LogoutStore {
  subscriber: { get(): SubscriberRecord | undefined; del(): void };
  localFriendList: { get(): FriendRecord[]; del(): void };
  pendingFriends: { del(): void };
  missedCalls: { del(): void };
  taskIds: { del(): void };
  phoneContactCache: { del(): void };
  sendInviteSmsLog: { del(): void };
  /** The copy of the first screen shows the user's friends: it goes with the rest. */
  screenCopy: { del(): void };
}

export interface LogoutDeps {
  phoneStatus: PhoneStatus;
  store: LogoutStore;
  privateKey: { del(): void };
  contacts: ContactRemover;
  files: PictureFolder;
  overlay: BusyOverlay;
  navigator: Navigator;
  logger: Logger;
  clock: Pick<Clock, 'delay'>;
}

/**
 * Signs the user out on this phone (`logOut`): removes the cached pictures and the Mivora numbers the
 * app wrote into the phone's address book, clears every stored section and opens the start screen.
 * Never fails. Calls made while one runs share it, so several 401 answers at once end in one
 * cleared state.
 */
export class Logout {
  private running: Promise<void> | undefined;

  constructor(private readonly deps: LogoutDeps) {}

  logOut(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    const { deps } = this;
    deps.logger.info('Signing out');
    this.removePictures();
    // The step that started the logout finishes first.
    await deps.clock.delay(0);
    deps.phoneStatus.isLogin = false;
    try {
      await this.removeNumbers();
    } catch (error: unknown) {
      deps.logger.error('Removing Mivora numbers stopped', errorKind(error));
    }
    this.clearStore();
    try {
      deps.navigator.go('login');
    } catch (error: unknown) {
      deps.logger.error('Could not open the start screen', errorKind(error));
    }
    deps.overlay.hide();
  }

  /** Runs beside the rest; its failure changes nothing. */
  private removePictures(): void {
    const { files, logger } = this.deps;
    Promise.resolve()
      .then(() => files.init())
      .then(() => files.removeFolder('avatar'))
      .catch((error: unknown) => logger.warn('Could not remove the picture folder', errorKind(error)));
  }

  /** Only a user who ran Auto Build has numbers in the phone's address book. */
  private async removeNumbers(): Promise<void> {
    const { store, contacts, overlay, clock, logger } = this.deps;
    if (store.subscriber.get()?.isSync !== true) return;
    const list = [...store.localFriendList.get()];
    for (const [index, entry] of list.entries()) {
      overlay.show(`${removingText}\n${index + 1}/${list.length}`);
      const sn = entry.sn;
      if (typeof sn !== 'string' || sn === '') continue;
      let removed = false;
      try {
        await contacts.delete(sn);
        removed = true;
      } catch (error: unknown) {
        logger.warn('Could not remove a Mivora number', errorKind(error));
      }
      if (removed) await clock.delay(removalPauseMs);
    }
  }

  private clearStore(): void {
    const { store, privateKey, logger } = this.deps;
    const steps: [string, () => void][] = [
      ['private key', () => privateKey.del()],
      ['user record', () => store.subscriber.del()],
      ['active list', () => store.localFriendList.del()],
      ['pending requests', () => store.pendingFriends.del()],
      ['missed calls', () => store.missedCalls.del()],
      ['task ids', () => store.taskIds.del()],
      ['phone contact cache', () => store.phoneContactCache.del()],
      ['invitation log', () => store.sendInviteSmsLog.del()],
      ['screen copy', () => store.screenCopy.del()],
    ];
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error: unknown) {
        logger.error(`Could not remove the ${name}`, errorKind(error));
      }
    }
  }
}
