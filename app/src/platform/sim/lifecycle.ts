import type { Lifecycle } from '../ports';
import { simKeys } from './keys';
import { readAppState, type KeyWatcher } from './sim-state';
import type { SimStorage } from './sim-storage';

/**
 * The simulated phone's app lifecycle: ready once the page has loaded, paused and resumed by the
 * panel's buttons (or by a notice tapped in its tray), inside the phone's container.
 */
export class SimLifecycle implements Lifecycle {
  private readonly pause: (() => void)[] = [];
  private readonly resume: (() => void)[] = [];
  /** Read once: the panel's platform switch takes effect at the app's next start. */
  private readonly name: string;

  constructor(
    private readonly win: Window,
    private readonly storage: SimStorage,
    watch: KeyWatcher,
  ) {
    this.name = storage.getItem(simKeys.platform) === 'ios' ? 'ios' : 'android';
    let state = readAppState(storage);
    watch(simKeys.appState, () => {
      const now = readAppState(storage);
      if (now === state) return;
      state = now;
      for (const handler of now === 'background' ? this.pause : this.resume) handler();
    });
  }

  onReady(handler: () => void): void {
    if (this.win.document.readyState === 'loading') {
      this.win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    } else {
      setTimeout(handler, 0);
    }
  }

  onPause(handler: () => void): void {
    this.pause.push(handler);
  }

  onResume(handler: () => void): void {
    this.resume.push(handler);
  }

  platformName(): string {
    return this.name;
  }

  isNativeContainer(): boolean {
    return true;
  }

  /** Whether the app is in front now, as the panel last set it. */
  inForeground(): boolean {
    return readAppState(this.storage) === 'foreground';
  }
}
