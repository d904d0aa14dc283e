/**
 * The simulated phone's own names in the browser's localStorage. All begin with "mivora.sim.", so
 * they never meet the app's own keys.
 */
export const simKeys = {
  addressBook: 'mivora.sim.addressBook',
  failures: 'mivora.sim.failures',
  deviceLog: 'mivora.sim.deviceLog',
  /** The pictures the phone holds, offered by its picture chooser. */
  pictures: 'mivora.sim.pictures',
  /** "android" or "ios": the platform name the app is told at its next start. */
  platform: 'mivora.sim.platform',
  /** This simulated phone's push registration id (made at its first registration). */
  pushToken: 'mivora.sim.pushToken',
  /** Notices that arrived while the app was in the background, waiting in the tray. */
  pushTray: 'mivora.sim.pushTray',
  /** The notice tapped in the tray last, with a fresh id each tap: the app opens through it. */
  pushOpened: 'mivora.sim.pushOpened',
  /** "wifi", "cellular" or "none". */
  network: 'mivora.sim.network',
  /** "foreground" or "background": the panel's pause and resume. */
  appState: 'mivora.sim.appState',
  /** What the app handed to the SMS composer, oldest first. */
  messages: 'mivora.sim.messages',
  /** The calls dialled from the app, oldest first, with what the server made of each. */
  calls: 'mivora.sim.calls',
} as const;

export type SimKey = (typeof simKeys)[keyof typeof simKeys];
