/** The app-wide record of device and sign-in state. Never stored. */
export interface PhoneStatus {
  /** Unset until the start steps; unset counts as online. */
  isOnline: boolean | undefined;
  isBackground: boolean;
  isReady: boolean;
  isLogin: boolean;
  /** Unix time in ms of the last account deletion code request, or undefined. */
  lastTimeSendPassword: number | undefined;
}

export function createPhoneStatus(): PhoneStatus {
  return {
    isOnline: undefined,
    isBackground: false,
    isReady: false,
    isLogin: false,
    lastTimeSendPassword: undefined,
  };
}
