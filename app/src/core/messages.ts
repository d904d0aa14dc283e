/** Texts the app shows from more than one place. */

export const offlineMessage = 'You are offline. Please check connection and try again.';
