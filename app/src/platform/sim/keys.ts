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
  /** What the app shared through the phone (Facebook, Twitter, SMS). */
  shares: 'mivora.sim.shares',
  /** "android" or "ios": the platform name the app is told at its next start. */
  platform: 'mivora.sim.platform',
} as const;

export type SimKey = (typeof simKeys)[keyof typeof simKeys];
