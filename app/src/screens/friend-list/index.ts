/*
 * Puts the address book on its route and builds its controller from the app's services. The
 * services shared with the other friend screens are spread in first; the ones asked for on top in
 * `needs` are then added under the names the controller takes.
 */
import { checkValidPhone } from '../../core/phone-check';
import { defineScreen } from '../../shell/define-screen';
import { friendServiceNeeds, friendServices, networkStatus } from './friend-services';
import { FriendListCtrl } from './friend-list.ctrl';
import { friendListView } from './friend-list.view';

export const friendListScreen = defineScreen({
  name: 'main.friendList',
  url: '/friendList?status',
  title: 'Address Book',
  needs: [...friendServiceNeeds, 'fileService', 'platform', 'config', 'phoneStatus', 'clock'],
  create: (app, changed) =>
    new FriendListCtrl({
      ...friendServices(app),
      checkQueue: () => app.mivoraService2.checkQueue(),
      files: app.fileService,
      messaging: app.platform.messaging,
      config: app.config,
      // Asks the navigator at each call, so the answer is right even when the user has moved on
      // since the controller was made.
      isShowing: () => app.navigator.current() === 'main.friendList',
      checkValidPhone,
      networkStatus: networkStatus(app),
      clock: app.clock,
      changed,
    }),
  view: friendListView,
});
