/** Texts the app shows from more than one place. */

export const offlineMessage = 'You are offline. Please check connection and try again.';

/** The address book's, the add contact screen's and the friend screen's alerts and questions. */
export const friendMessages = {
  alreadySent: 'Message already sent',
  inviteTitle: 'Invite Contact',
  invite: 'Tell your friend to download Mivora app so you can chat in private',
  unableSms: 'Unable to send SMS',
  deleteTitle: 'Delete Contact',
  deleteQuestion:
    'Once deleted, your contact will no longer be able to reach you. To re-connect, you will have to ' +
    're-send a friend request. Do you want to proceed?',
  noMobile: "Please input friend's mobile number.",
  noName: "Please input friend's name",
  notUs: 'Not a valid US Number',
  invalidPhone: 'Invalid Phone Number',
  userNotFound: 'User not found. Please try again',
  acceptFailed: 'Have error, please reload your friend list',
} as const;
