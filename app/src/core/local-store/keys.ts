/** The key-value store names of the app's data. Stored data depends on them: never rename. */
export const StoreKey = {
  subscriber: 'subscriber2',
  friendList: 'friendList2',
  pendingFriends: 'pendingFriends',
  missedCalls: 'missedCalls',
  taskIds: 'taskIds',
  phoneContactCache: 'phoneContactCache',
  sendInviteSmsLog: 'sendInviteSmsLog',
  privateKey: 'privatekey2',
} as const;
