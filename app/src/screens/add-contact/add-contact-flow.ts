/**
 * Adding a contact by US mobile number or Mivora ID, as the add contact screen and the address
 * book's add-contact dialog both do: the checks with their alerts, the payloads, the server call and
 * the storing of its answer. Each is told where every outcome leads.
 */
import { cleanNickname, requestUid, type ContactForm } from '../../core/friend-forms';
import { friendMessages as messages } from '../../core/messages';
import type { BusyOverlay } from '../../core/navigation';
import type { FriendBook, FriendDialogs, FriendServer } from '../../server/friend-book';
import type { ApiResponse } from '../../server/request-types';

export interface AddContactFlowDeps {
  friendBook: Pick<FriendBook, 'addFriendById' | 'storeAddedFriend' | 'writeNumberIfSync'>;
  server: Pick<FriendServer, 'requestFriend'>;
  gui: Pick<FriendDialogs, 'alert'>;
  overlay: BusyOverlay;
  checkValidPhone(value: string): boolean;
  changed(): void;
  logError?: (what: string, error: unknown) => void;
}

/** Where each outcome leads; the screen and the dialog differ only here. */
export interface AddContactOutcomes {
  /** The screen empties the ID and the name at submit, before any look-up; the dialog keeps them. */
  readonly emptyIdFormAtSubmit: boolean;
  /** The ID typed is an active friend already. */
  knownFriend(uid: string): void;
  /** A request with the ID typed is pending already. */
  knownRequest(): void;
  /** The answer is about to be stored. */
  beforeStore?(): void;
  /** The server's answer was stored as a pending request. */
  storedRequest(): void;
  /** The server's answer was stored as a friend, and its number written when the user synced. */
  storedFriend(uid: string | undefined): void;
}

/** The three checks of an add by number with their alerts; true when the form may be sent. */
export function checkMobileForm(
  form: ContactForm,
  gui: Pick<FriendDialogs, 'alert'>,
  checkValidPhone: (value: string) => boolean,
): boolean {
  const problem =
    form.mobile === ''
      ? messages.noMobile
      : form.name === ''
        ? messages.noName
        : !checkValidPhone(form.mobile)
          ? messages.notUs
          : undefined;
  if (problem === undefined) return true;
  gui.alert(problem);
  return false;
}

export class AddContactFlow {
  constructor(
    private readonly deps: AddContactFlowDeps,
    private readonly outcomes: AddContactOutcomes,
  ) {}

  async mivoraMobile(form: ContactForm): Promise<void> {
    const { deps } = this;
    if (!checkMobileForm(form, deps.gui, (value) => deps.checkValidPhone(value))) return;
    deps.overlay.show('Loading...');
    const phone = '1' + form.mobile;
    try {
      const answer = await deps.server.requestFriend({ nickname: cleanNickname(form.name), phone });
      // The write into the phone's address book may still run when the overlay hides.
      this.processAddFriendResponse(answer, phone).catch((error: unknown) =>
        deps.logError?.('add by number', error),
      );
    } catch {
      deps.gui.alert(messages.invalidPhone);
    } finally {
      deps.overlay.hide();
      form.name = '';
      form.mobile = '';
      deps.changed();
    }
  }

  async mivoraAccountId(form: ContactForm): Promise<void> {
    const { deps, outcomes } = this;
    if (form.mivoraId === '') return;
    if (form.name === '') {
      deps.gui.alert(messages.noName);
      return;
    }
    const payload = { nickname: cleanNickname(form.name), uid: requestUid(form.mivoraId) };
    if (outcomes.emptyIdFormAtSubmit) {
      form.name = '';
      form.mivoraId = '';
      deps.changed();
    }
    await deps.friendBook.addFriendById(payload, {
      known: (uid) => outcomes.knownFriend(uid),
      pending: () => outcomes.knownRequest(),
      answered: (answer) => this.processAddFriendResponse(answer, undefined),
    });
  }

  async processAddFriendResponse(answer: ApiResponse, phone: string | undefined): Promise<void> {
    const { friendBook } = this.deps;
    this.outcomes.beforeStore?.();
    const { record, pending } = friendBook.storeAddedFriend(answer, phone);
    if (pending) {
      this.outcomes.storedRequest();
      return;
    }
    await friendBook.writeNumberIfSync(record, record.phone);
    this.outcomes.storedFriend(record.uid);
  }
}
