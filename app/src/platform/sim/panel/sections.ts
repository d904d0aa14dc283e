/**
 * The sections of the control panel, in the order shown. A new facility of the simulated phone
 * (push, SMS, network, lifecycle) adds one element extending `SimSection` (section-base.ts),
 * registered with `defineSection`, its import in main.ts and one line here.
 */
export interface PanelSection {
  id: string;
  title: string;
  /** The custom element that draws the section; its module must be imported by main.ts. */
  tag: string;
}

export const panelSections: readonly PanelSection[] = [
  { id: 'phone', title: 'Phone', tag: 'sim-phone' },
  { id: 'address-book', title: 'Address book', tag: 'sim-address-book' },
  { id: 'network', title: 'Network', tag: 'sim-network' },
  { id: 'lifecycle', title: 'App state', tag: 'sim-lifecycle' },
  { id: 'push', title: 'Push notices', tag: 'sim-push' },
  { id: 'messages', title: 'Messages', tag: 'sim-messages' },
  { id: 'calls', title: 'Calls', tag: 'sim-calls' },
  { id: 'pictures', title: 'Pictures', tag: 'sim-pictures' },
  { id: 'device-log', title: 'Device log', tag: 'sim-device-log' },
];
