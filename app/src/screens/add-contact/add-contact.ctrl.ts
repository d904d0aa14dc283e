/** `addFriendCtrl`: adding a contact by US mobile number or Mivora ID from a screen of its own. */
import { emptyForm, type ContactForm } from '../../core/friend-forms';
import type { ScreenName, ScreenNavigator, ScreenParams } from '../../core/navigation';
import type { ApiResponse } from '../../server/request-types';
import { AddContactFlow, type AddContactFlowDeps } from './add-contact-flow';

export interface AddContactDeps extends AddContactFlowDeps {
  navigator: ScreenNavigator;
  /** The network status text that the menu shell keeps. */
  networkStatus(): string;
}

export class AddFriendCtrl {
  isMobileMode = true;
  /** The fields belong to the screen and keep their text between visits. */
  readonly form: ContactForm = emptyForm();
  private readonly flow: AddContactFlow;

  constructor(private readonly deps: AddContactDeps) {
    const { navigator } = deps;
    // Every add leaves this screen as a new root; a known friend keeps the back step here.
    const asRoot = (name: ScreenName, params: ScreenParams): void => {
      navigator.nextViewOptions({ historyRoot: true });
      navigator.go(name, params);
    };
    this.flow = new AddContactFlow(deps, {
      emptyIdFormAtSubmit: true,
      knownFriend: (id) => navigator.go('main.friendDetail', { id }),
      knownRequest: () => asRoot('main.friendList', { status: 'pending' }),
      storedRequest: () => asRoot('main.friendList', { status: 'pending' }),
      storedFriend: (id) => asRoot('main.friendDetail', { id }),
    });
  }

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

  mivoraMobile(): Promise<void> {
    return this.flow.mivoraMobile(this.form);
  }

  mivoraAccountId(): Promise<void> {
    return this.flow.mivoraAccountId(this.form);
  }

  processAddFriendResponse(answer: ApiResponse, phone: string | undefined): Promise<void> {
    return this.flow.processAddFriendResponse(answer, phone);
  }
}
