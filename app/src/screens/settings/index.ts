/*
 * Declares the settings screen and the factory that picks a `SettingCtrl`'s dependencies out of
 * the app's services.
 */
import '../../styles/account-screens.css';
import type { AppServices } from '../../app-services';
import { defineScreen } from '../../shell/define-screen';
import { SettingCtrl } from './settings.ctrl';
import { settingsView } from './settings.view';

export type SettingNeeds =
  'config' | 'phoneStatus' | 'mivoraService2' | 'platform' | 'gui' | 'overlay' | 'navigator' | 'clock';
/**
 * Must name every service `createSettingCtrl` reads: the type rejects an unknown name here but
 * doesn't notice a missing one.
 */
export const settingNeeds: readonly SettingNeeds[] = [
  'config',
  'phoneStatus',
  'mivoraService2',
  'platform',
  'gui',
  'overlay',
  'navigator',
  'clock',
];

/** One `settingCtrl` for each of the three screens that share it. */
export function createSettingCtrl(app: Pick<AppServices, SettingNeeds>, changed: () => void): SettingCtrl {
  // Panels and typed code belong to this one instance; the time of the last delete code lives on
  // `phoneStatus`, so the resend guard holds across instances.
  return new SettingCtrl({
    config: app.config,
    phoneStatus: app.phoneStatus,
    server: app.mivoraService2,
    browsers: app.platform.browsers,
    messaging: app.platform.messaging,
    gui: app.gui,
    overlay: app.overlay,
    navigator: app.navigator,
    clock: app.clock,
    changed,
  });
}

export const settingsScreen = defineScreen({
  name: 'main.settings',
  url: '/settings',
  title: 'Settings',
  needs: settingNeeds,
  create: createSettingCtrl,
  view: settingsView,
});
