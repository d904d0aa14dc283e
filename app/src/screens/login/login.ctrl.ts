/** `loginCtrl`: the start screen decides at every entry whether to hand a signed-in user on. */
import type { ScreenNavigator } from '../../core/navigation';

export interface LoginDeps {
  navigator: ScreenNavigator;
  /** Runs `handler` when the platform is ready. */
  whenReady(handler: () => void): void;
  /** Signed in means both a user record and a private key are stored. */
  isSignedIn(): boolean;
  /** Opens the first screen of the signed-in user; fails when its modules could not be fetched. */
  openFirstScreen(): Promise<void>;
  changed(): void;
}

export class LoginCtrl {
  /** Whether the spinner shows (else "Register", or the failure and "Try again"). */
  busy = true;
  /** The signed-in user's first screen could not be opened (its modules did not arrive). */
  openFailed = false;

  constructor(private readonly deps: LoginDeps) {}

  entered(): void {
    this.busy = true;
    this.openFailed = false;
    this.deps.changed();
    this.deps.whenReady(() => {
      if (this.deps.isSignedIn()) {
        this.handOn();
        return;
      }
      this.busy = false;
      this.deps.changed();
    });
  }

  /** After a failed hand-on: the same again. */
  retry(): void {
    this.busy = true;
    this.openFailed = false;
    this.deps.changed();
    this.handOn();
  }

  private handOn(): void {
    // The spinner stays until the first screen of the user is open; a failure says so and can be retried.
    this.deps.openFirstScreen().catch(() => {
      this.busy = false;
      this.openFailed = true;
      this.deps.changed();
    });
  }

  register(): void {
    this.deps.navigator.go('signup');
  }
}
