/** `addFriendCtrl`: adding a contact by US mobile number or Mivora ID from a screen of its own. */
import type { BusyOverlay, ScreenNavigator } from '../../core/navigation';
import type { ServerFriendEntry } from '../../core/records';
import type { ApiResponse } from '../../server/request-types';
import {
  addFriendById,
  checkMobileForm,
  cleanNickname,
  emptyForm,
  messages,
  requestUid,
  storeAddedFriend,
  writeNumberIfSync,
  type ContactForm,
  type Dialogs,
  type FriendServer,
  type NumberWriter,
  type Store,
} from '../friend-list/friend-actions';

export interface AddContactDeps {
  store: Pick<Store, 'subscriber' | 'localFriendList' | 'pendingFriends'>;
  server: Pick<FriendServer, 'requestFriend'>;
  contacts: Pick<NumberWriter, 'add'>;
  gui: Dialogs;
  overlay: BusyOverlay;
  navigator: ScreenNavigator;
  checkValidPhone(value: string): boolean;
  /** The network status text that the menu shell keeps. */
  networkStatus(): string;
  changed(): void;
  logError?: (what: string, error: unknown) => void;
}

export class AddFriendCtrl {
  isMobileMode = true;
  /** The fields belong to the screen and keep their text between visits. */
  readonly form: ContactForm = emptyForm();

  constructor(private readonly deps: AddContactDeps) {}

  /** The fields keep their text between visits; only the network status is read again. */
  entered(): void {
    this.deps.changed();
  }

  get networkStatus(): string {
    return this.deps.networkStatus();
  }

  setMode(isMobileMode: boolean): void {
    this.isMobileMode = isMobileMode;
    this.deps.changed();
  }

  async mivoraMobile(): Promise<void> {
    const form = this.form;
    if (!checkMobileForm(form, this.deps.gui, (value) => this.deps.checkValidPhone(value))) return;
    this.deps.overlay.show('Loading...');
    const phone = '1' + form.mobile;
    try {
      const answer = await this.deps.server.requestFriend({ nickname: cleanNickname(form.name), phone });
      this.processAddFriendResponse(answer, phone).catch((error: unknown) =>
        this.deps.logError?.('add by number', error),
      );
    } catch {
      this.deps.gui.alert(messages.invalidPhone);
    } finally {
      this.deps.overlay.hide();
      form.name = '';
      form.mobile = '';
      this.deps.changed();
    }
  }

  async mivoraAccountId(): Promise<void> {
    const form = this.form;
    if (form.mivoraId === '') return;
    if (form.name === '') {
      this.deps.gui.alert(messages.noName);
      return;
    }
    const uid = requestUid(form.mivoraId);
    const payload = { nickname: cleanNickname(form.name), uid };
    form.name = '';
    form.mivoraId = '';
    this.deps.changed();
    const { navigator } = this.deps;
    await addFriendById(this.deps, payload, {
      known: (id) => navigator.go('main.friendDetail', { id }),
      pending: () => {
        navigator.nextViewOptions({ historyRoot: true });
        navigator.go('main.friendList', { status: 'pending' });
      },
      answered: (answer) => this.processAddFriendResponse(answer, undefined),
    });
  }

  async processAddFriendResponse(
    answer: ApiResponse<ServerFriendEntry>,
    phone: string | undefined,
  ): Promise<void> {
    const { store, navigator } = this.deps;
    const { record, pending } = storeAddedFriend(store, answer, phone);
    if (pending) {
      navigator.nextViewOptions({ historyRoot: true });
      navigator.go('main.friendList', { status: 'pending' });
      return;
    }
    await writeNumberIfSync(store, this.deps.contacts, record, record.phone);
    navigator.nextViewOptions({ historyRoot: true });
    navigator.go('main.friendDetail', { id: record.uid });
  }
}
