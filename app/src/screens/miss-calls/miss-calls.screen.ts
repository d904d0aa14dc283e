/*
 * Builds the body of the missed calls screen: the controller over the stored calls and friends,
 * and beside it one `FriendListLoad` made from the app's services. The load is created once with
 * the controller, and each `checkFriendList` call hands that same load to
 * `friendListLoads.checkOnce`.
 */
import '../../styles/account-screens.css';
import { askSyncContact, FriendListLoad } from '../../server/friend-list-load';
import { screenBody } from '../../shell/define-screen';
import { MissCallsCtrl } from './miss-calls.ctrl';
import { missCallsBarEnd, missCallsView } from './miss-calls.view';

export default screenBody({
  title: 'Missed Calls',
  needs: [
    'store',
    'gui',
    'navigator',
    'clock',
    'overlay',
    'mivoraService2',
    'contactsService',
    'fileService',
    'config',
    'friendListLoads',
  ],
  create: (app, changed) => {
    // The address book's own load, with its rules: the same merge, removals and "Sync Contact".
    const load = new FriendListLoad({
      store: app.store,
      server: app.mivoraService2,
      checkQueue: () => app.mivoraService2.checkQueue(),
      contacts: app.contactsService,
      files: app.fileService,
      overlay: app.overlay,
      perPage: app.config.friendPaggingSize,
      clock: app.clock,
      screen: {
        // This screen draws no friend list, so a merged page or a stored list needs no answer
        // here; only the sync question has to reach the user.
        pageMerged: () => undefined,
        listsStored: () => undefined,
        confirmSync: (count) => askSyncContact(app.gui, count),
      },
    });
    return new MissCallsCtrl({
      missedCalls: app.store.missedCalls,
      localFriendList: app.store.localFriendList,
      gui: app.gui,
      navigator: app.navigator,
      clock: app.clock,
      overlay: app.overlay,
      checkFriendList: () => app.friendListLoads.checkOnce(load),
      changed,
    });
  },
  view: missCallsView,
  barEnd: missCallsBarEnd,
});
