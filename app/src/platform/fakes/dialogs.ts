import type { NativeDialogs } from '../ports';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  /** The button reported (confirmations), once closed. */
  answer?: number;
  closed: boolean;
}

interface OpenDialog {
  shown: ShownDialog;
  finish: (answer: number) => void;
}

/**
 * Native dialogs for tests. Every dialog shown is recorded in `shown`. Confirmations take their
 * answers from `script(...)` in order, then `defaultAnswer`. With `holdOpen` set, dialogs stay
 * open until the test calls `close`; otherwise they close at once (answers still arrive as later
 * steps). With `failure` set, dialogs reject with it instead and are not recorded.
 */
export class FakeDialogs implements NativeDialogs {
  readonly shown: ShownDialog[] = [];
  defaultAnswer = 1;
  holdOpen = false;
  failure: Error | undefined;
  private readonly answers: number[] = [];
  private readonly open: OpenDialog[] = [];

  /** Queues the answers of the next confirmations. */
  script(...answers: number[]): this {
    this.answers.push(...answers);
    return this;
  }

  alert(message: string, title: string, button: string): Promise<void> {
    return this.show({ kind: 'alert', message, title, buttons: [button], closed: false }).then(
      () => undefined,
    );
  }

  confirm(message: string, title: string, buttons: [string, string]): Promise<number> {
    return this.show({ kind: 'confirm', message, title, buttons: [...buttons], closed: false });
  }

  /**
   * Closes the oldest open dialog. A confirmation reports `answer`, or the next scripted answer,
   * or `defaultAnswer`.
   */
  close(answer?: number): void {
    const next = this.open.shift();
    if (!next) throw new Error('No dialog is open');
    next.finish(answer ?? this.answerFor(next.shown));
  }

  /** Dialogs shown and not yet closed. */
  get openDialogs(): ShownDialog[] {
    return this.open.map((entry) => entry.shown);
  }

  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** The messages shown so far, in order. */
  messages(): string[] {
    return this.shown.map((dialog) => dialog.message);
  }

  private show(shown: ShownDialog): Promise<number> {
    // A host that fails to show a dialog never showed it.
    if (this.failure) return Promise.reject(this.failure);
    this.shown.push(shown);
    return new Promise<number>((resolve) => {
      const finish = (answer: number): void => {
        shown.closed = true;
        if (shown.kind === 'confirm') shown.answer = answer;
        resolve(answer);
      };
      if (this.holdOpen) this.open.push({ shown, finish });
      else finish(this.answerFor(shown));
    });
  }

  /** Alerts take no answer, so they leave the scripted ones to the confirmations. */
  private answerFor(shown: ShownDialog): number {
    return shown.kind === 'confirm' ? (this.answers.shift() ?? this.defaultAnswer) : 0;
  }
}
