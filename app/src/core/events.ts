/** App-wide event names. */
export const AppEvent = {
  changeNetWorkStatus: 'mivora.changeNetWorkStatus',
  appResume: 'kolvaneAppResume',
  reloadSubscriber: 'kolvaneReloadSubscriber',
  reloadMissedCalls: 'kolvaneReloadMissedCalls',
  reloadPending: 'kolvaneReloadPending',
  updateAvatar: 'mivora.updateAvatar',
} as const;

export type AppEventName = (typeof AppEvent)[keyof typeof AppEvent];

export type AppEventHandler = (...args: unknown[]) => void;

/**
 * Sends an app-wide event: the handlers of the controllers being shown run at once, inside the
 * sender's step, before `emit` returns.
 */
export interface AppEvents {
  emit(name: AppEventName, ...args: unknown[]): void;
}
