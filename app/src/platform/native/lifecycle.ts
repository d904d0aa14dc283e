import type { Lifecycle } from '../ports';
import { listen } from './listen';
import type { AppApi } from './plugins';

/** The container is ready once the page runs; pause and resume are the app's own events. */
export class NativeLifecycle implements Lifecycle {
  constructor(
    private readonly app: AppApi,
    private readonly platform: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  onReady(handler: () => void): void {
    setTimeout(handler, 0);
  }

  onPause(handler: () => void): void {
    listen(this.app.addListener('pause', handler), this.onError);
  }

  onResume(handler: () => void): void {
    listen(this.app.addListener('resume', handler), this.onError);
  }

  platformName(): string {
    return this.platform;
  }

  isNativeContainer(): boolean {
    return true;
  }
}
