import { Style } from '@capacitor/status-bar';
import type { ScreenFurniture } from '../ports';
import type { KeyboardApi, StatusBarApi } from './plugins';

/**
 * Keyboard and status bar. The keyboard calls exist on iOS only; elsewhere the plugin rejects, which
 * is the port's "no-op where the host has none".
 */
export class NativeFurniture implements ScreenFurniture {
  constructor(
    private readonly keyboard: KeyboardApi,
    private readonly statusBar: StatusBarApi,
    private readonly platform: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  hideKeyboardAccessoryBar(): void {
    if (this.platform === 'ios')
      this.keyboard.setAccessoryBarVisible({ isVisible: false }).catch(this.onError);
  }

  disableKeyboardScroll(): void {
    if (this.platform === 'ios') this.keyboard.setScroll({ isDisabled: true }).catch(this.onError);
  }

  statusBarDefault(): void {
    this.statusBar.setStyle({ style: Style.Default }).catch(this.onError);
  }
}
