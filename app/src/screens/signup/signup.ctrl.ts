/**
 * The three sign-up screens: the number (`signupCtrl`), the SMS code (`signupStep2Ctrl`) and the
 * choice of the Mivora ID (`signupStep3Ctrl`).
 */
import type { Clock } from '../../core/clock';
import type { BusyOverlay, ScreenNavigator, ScreenParams } from '../../core/navigation';
import type { SubscriberRecord } from '../../core/records';

/** What the sign-up screens need of the server; failures carry `reason` as `ApiError` does. */
export interface SignupService {
  createSubscriber(phone: string): Promise<unknown>;
  verifySubscriber(phone: string, code: string): Promise<{ data?: SubscriberRecord }>;
  lookupUid(uid: string): Promise<unknown>;
  updateSubscriber(data: Partial<SubscriberRecord>): Promise<{ data?: SubscriberRecord }>;
  loginSuccess(): void;
}

export interface SignupDeps {
  navigator: ScreenNavigator;
  service: SignupService;
  /** The alert with a blank title and "OK". */
  alert(message: string): void;
  overlay: BusyOverlay;
  changed(): void;
}

/** The back button of the screens' bar. */
class SignupScreen<D extends SignupDeps> {
  constructor(protected readonly deps: D) {}

  /** Runs at every entry of the screen. */
  entered(_params: ScreenParams): void {
    // The first screen keeps what was typed.
  }

  back(): void {
    this.deps.navigator.back();
  }
}

const reasonOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'reason' in error ? error.reason : undefined;

export class SignupCtrl extends SignupScreen<SignupDeps & { checkValidPhone(value: string): boolean }> {
  /** The ten digits once all ten are typed, else empty. */
  phone = '';

  setDigits(digits: string): void {
    this.phone = digits.length === 10 ? digits : '';
  }

  async signUp(): Promise<void> {
    if (this.phone === '' || !this.deps.checkValidPhone(this.phone)) {
      this.deps.alert('Not a valid US Number');
      return;
    }
    const full = '1' + this.phone;
    this.deps.overlay.show('Loading...');
    try {
      await this.deps.service.createSubscriber(full);
      this.deps.navigator.go('signup-step2', { mobileNumber: full });
    } catch (error: unknown) {
      if (reasonOf(error) !== 'offline') this.deps.alert('Create subscriber unsuccessful');
    } finally {
      this.deps.overlay.hide();
    }
  }
}

export interface SignupStep2Deps extends SignupDeps {
  storeSubscriber(record: SubscriberRecord): void;
  isProvisional(uid: unknown, phone: string): boolean;
  removeFriendList(): void;
  removePrivateKey(): void;
}

export class SignupStep2Ctrl extends SignupScreen<SignupStep2Deps> {
  code = '';
  private mobileNumber = '';

  override entered(params: ScreenParams): void {
    this.mobileNumber = params.mobileNumber ?? '';
  }

  setCode(code: string): void {
    this.code = code;
  }

  retry(): void {
    this.deps.navigator.go('signup');
  }

  async login(): Promise<void> {
    const { deps } = this;
    const phone = this.mobileNumber;
    deps.overlay.show('Loading...');
    try {
      const answer = await deps.service.verifySubscriber(phone, this.code);
      const record = answer.data;
      // An answer without a user record cannot sign anyone in: it fails like a refusal.
      if (typeof record !== 'object' || record === null)
        throw new Error('The activation answered no user record');
      deps.storeSubscriber(record);
      if (deps.isProvisional(record.uid, phone)) {
        deps.navigator.go('signup-step3', { mobileNumber: phone, pass: '0' });
      } else {
        deps.removeFriendList();
        deps.service.loginSuccess();
      }
    } catch (error: unknown) {
      // Every attempt makes a new key pair; a refused one must not stay behind as if signed in.
      deps.removePrivateKey();
      const reason = reasonOf(error);
      if (reason === 403 || reason === 409) deps.alert('Wrong password. Please try again.');
    } finally {
      deps.overlay.hide();
    }
  }
}

export type LookupStatus = 'none' | 'loading' | 'success' | 'fail';

export const lookupDelayMs = 1000;

/** The ID as looked up, shown and sent: ASCII letters and digits only, in upper case. */
export function cleanUid(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

export interface SignupStep3Deps extends SignupDeps {
  storeSubscriber(record: SubscriberRecord): void;
  removeFriendList(): void;
  clock: Pick<Clock, 'later'>;
}

export class SignupStep3Ctrl extends SignupScreen<SignupStep3Deps> {
  text = '';
  status: LookupStatus = 'none';
  isCheck = false;
  uidStatusMessage = '';
  /** Cancels the pending look-up. */
  private timer: (() => void) | undefined;
  /** Counts entries: a lookup sent before the latest entry cannot enable "Next". */
  private entry = 0;

  override entered(): void {
    this.entry += 1;
    this.isCheck = false;
    this.cancelTimer();
    this.deps.changed();
  }

  /** Every change of the field's text. */
  setText(text: string): void {
    this.text = text;
    this.isCheck = false;
    this.cancelTimer();
    if (text === '') {
      this.status = 'none';
      this.deps.changed();
      return;
    }
    this.timer = this.deps.clock.later(lookupDelayMs, () => this.lookUp());
    this.deps.changed();
  }

  private lookUp(): void {
    this.timer = undefined;
    const uid = cleanUid(this.text);
    if (uid === '') return;
    this.status = 'loading';
    this.deps.changed();
    const entry = this.entry;
    const current = (): boolean => entry === this.entry && cleanUid(this.text) === uid;
    this.deps.service.lookupUid(uid).then(
      () => {
        if (!current()) return;
        this.isCheck = true;
        this.status = 'success';
        this.deps.changed();
      },
      () => {
        if (!current()) return;
        this.status = 'fail';
        this.isCheck = false;
        this.uidStatusMessage = `${uid} is taken, please try another UID`;
        this.deps.changed();
      },
    );
  }

  async selectUId(): Promise<void> {
    if (!this.isCheck) return;
    this.cancelTimer();
    const { deps } = this;
    deps.overlay.show('Loading...');
    try {
      const answer = await deps.service.updateSubscriber({ uid: cleanUid(this.text) });
      if (answer.data) deps.storeSubscriber(answer.data);
      deps.removeFriendList();
      deps.service.loginSuccess();
    } catch {
      deps.alert('UID is taken, please try another UID');
    } finally {
      deps.overlay.hide();
    }
  }

  private cancelTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }
}
