/*
 * Turns one window's document events into ready, pause and resume calls, and reports the platform
 * name and container flag it was built with.
 */
import type { Lifecycle } from '../ports';

/** A plain browser: ready once the page is loaded; a hidden tab counts as paused. */
export class WebLifecycle implements Lifecycle {
  constructor(
    private readonly win: Window,
    private readonly name = 'browser',
    private readonly nativeContainer = false,
  ) {}

  onReady(handler: () => void): void {
    if (this.win.document.readyState === 'loading') {
      this.win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    } else {
      // Past loading, DOMContentLoaded may already have fired, so waiting for it could last
      // forever. The timeout keeps the handler from running inside this call.
      setTimeout(handler, 0);
    }
  }

  onPause(handler: () => void): void {
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState === 'hidden') handler();
    });
  }

  onResume(handler: () => void): void {
    this.win.document.addEventListener('visibilitychange', () => {
      if (this.win.document.visibilityState === 'visible') handler();
    });
  }

  platformName(): string {
    return this.name;
  }

  isNativeContainer(): boolean {
    return this.nativeContainer;
  }
}
