/*
 * Keeps lists of callbacks that a test fires by hand in place of the platform's events. Ready is a
 * one-time state, so a handler registered after it runs at once, while pause and resume fire again
 * on each call.
 */
import type { Lifecycle } from '../ports';

/** A lifecycle a test drives: `ready()`, `pause()` and `resume()` fire the handlers. */
export class FakeLifecycle implements Lifecycle {
  private readyHandlers: (() => void)[] = [];
  private isReady = false;
  private readonly pauseHandlers: (() => void)[] = [];
  private readonly resumeHandlers: (() => void)[] = [];

  constructor(
    private readonly name = 'ios',
    private readonly native = true,
  ) {}

  onReady(handler: () => void): void {
    if (this.isReady) handler();
    else this.readyHandlers.push(handler);
  }

  onPause(handler: () => void): void {
    this.pauseHandlers.push(handler);
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  platformName(): string {
    return this.name;
  }

  isNativeContainer(): boolean {
    return this.native;
  }

  ready(): void {
    this.isReady = true;
    const handlers = this.readyHandlers;
    // The list is emptied before the handlers run, so a second `ready()` runs none of them again.
    this.readyHandlers = [];
    handlers.forEach((h) => h());
  }

  pause(): void {
    this.pauseHandlers.forEach((h) => h());
  }

  resume(): void {
    this.resumeHandlers.forEach((h) => h());
  }
}
