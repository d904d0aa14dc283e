/** `loginCtrl`: the start screen decides at every entry whether to hand a signed-in user on. */
import type { ScreenNavigator } from '../../core/navigation';

export interface LoginDeps {
  navigator: ScreenNavigator;
  /** Runs `handler` when the platform is ready. */
  whenReady(handler: () => void): void;
  /** Signed in means both a user record and a private key are stored. */
  isSignedIn(): boolean;
  /** Opens the first screen of the signed-in user. */
  openFirstScreen(): void;
  changed(): void;
}

export class LoginCtrl {
  /** Whether the spinner shows (else "Register"). */
  busy = true;

  constructor(private readonly deps: LoginDeps) {}

  entered(): void {
    this.busy = true;
    this.deps.changed();
    this.deps.whenReady(() => {
      if (this.deps.isSignedIn()) {
        // The spinner stays until the first screen of the user is open.
        this.deps.openFirstScreen();
        return;
      }
      this.busy = false;
      this.deps.changed();
    });
  }

  register(): void {
    this.deps.navigator.go('signup');
  }
}
