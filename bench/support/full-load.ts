/**
 * Page code (as text: the TypeScript loader's helpers do not exist in the page) that readies the
 * app's store for a full load of the friend list: long past Auto Build's quiet minute, no load
 * under way, nothing stored. Not marked as synced, so the load offers no numbers to the phone: it
 * ends with the list stored. Run in the app's frame; the address book is entered afterwards.
 */
export const prepareFullLoad = `(async () => {
  const debug = window.mivoraDebug;
  location.hash = '#/main/addcontact';
  const user = debug.store.subscriber.get();
  user.isSync = false;
  user.syncTime = new Date(Date.now() - 3600000).toISOString();
  user.isLoadFriendList = false;
  user.isLoadingFriendList = false;
  if (user.localData) delete user.localData.totalFriend;
  debug.store.subscriber.set(user);
  debug.store.localFriendList.set([]);
  await debug.keyValue.flush();
  await new Promise((done) => setTimeout(done, 300));
})()`;
