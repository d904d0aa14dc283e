import type { NativeDialogs } from '../platform/ports';
import { createLogger, type Logger } from './logger';
import { errorKind } from './values';

export interface DialogOptions {
  message?: string;
  title?: string;
  yes?: string;
  no?: string;
}

/** What a confirmation reports when no button could be pressed: neither yes (1) nor no (2). */
const noButton = 0;
/** The native dialogs want a title; a single blank shows none. */
const blankTitle = ' ';
const appTitle = 'Mivora';

const orDefault = (value: string | undefined, fallback: string): string =>
  value === undefined || value === '' ? fallback : value;

const consoleLogger = createLogger((level, message, details) => console[level](message, ...details));

/**
 * The app's alerts and confirmations. None blocks: the caller goes on at once and the answer comes
 * later, through the callback or the returned promise, never inside the call. A dialog the host
 * fails to show counts as closed without a button, so every callback runs and no promise rejects.
 */
export class GUI {
  private readonly logger: Logger;

  constructor(
    private readonly dialogs: NativeDialogs,
    logger?: Logger,
  ) {
    this.logger = logger ?? consoleLogger;
  }

  /** Alert with "OK"; `callback` runs once it is closed. */
  alert(message: string, callback?: () => void): void {
    this.whenClosed(this.showAlert(message, blankTitle), callback);
  }

  /** "Yes"/"No" confirmation; `callback` gets the button pressed, 1 for "Yes". */
  confirm(message: string, callback: (button: number) => void): void {
    this.whenClosed(this.showConfirm(message, blankTitle, 'Yes', 'No'), callback);
  }

  /** Confirmation with the caller's labels (no defaults) and title (none when empty). */
  confirm2(options: DialogOptions, callback: (button: number) => void): void {
    const shown = this.showConfirm(
      options.message ?? '',
      orDefault(options.title, blankTitle),
      options.yes ?? '',
      options.no ?? '',
    );
    this.whenClosed(shown, callback);
  }

  /** Alert with "OK", titled "Mivora" unless a title is given; resolves once it is closed. */
  alert3(options: DialogOptions): Promise<void> {
    return this.showAlert(options.message ?? '', orDefault(options.title, appTitle));
  }

  /** Confirmation titled "Mivora" with "Yes"/"No" unless given; resolves with the button pressed. */
  confirm3(options: DialogOptions): Promise<number> {
    return this.showConfirm(
      options.message ?? '',
      orDefault(options.title, appTitle),
      orDefault(options.yes, 'Yes'),
      orDefault(options.no, 'No'),
    );
  }

  private async showAlert(message: string, title: string): Promise<void> {
    try {
      await this.dialogs.alert(message, title, 'OK');
    } catch (error: unknown) {
      this.logFailure('alert', error);
    }
  }

  private async showConfirm(message: string, title: string, yes: string, no: string): Promise<number> {
    try {
      return await this.dialogs.confirm(message, title, [yes, no]);
    } catch (error: unknown) {
      this.logFailure('confirm', error);
      return noButton;
    }
  }

  /** Runs `callback` with the outcome as a later step; a throwing callback is logged, not lost. */
  private whenClosed<T>(outcome: Promise<T>, callback: ((value: T) => void) | undefined): void {
    outcome
      .then((value) => callback?.(value))
      .catch((error: unknown) => this.logger.error('Dialog callback failed', error));
  }

  private logFailure(kind: string, error: unknown): void {
    this.logger.warn(`Could not show the ${kind} dialog`, errorKind(error));
  }
}
