/*
 * Wires the address book screen: it names the app services needed, builds the controller from them
 * and pairs it with the view. The controller reports state changes through `changed`.
 */
import { checkValidPhone } from '../../core/phone-check';
import { screenBody } from '../../shell/define-screen';
import { friendServiceNeeds, friendServices, networkStatus } from './friend-services';
import { FriendListCtrl } from './friend-list.ctrl';
import { friendListView } from './friend-list.view';

export default screenBody({
  title: 'Address Book',
  needs: [
    ...friendServiceNeeds,
    'fileService',
    'platform',
    'config',
    'phoneStatus',
    'clock',
    'friendListLoads',
  ],
  create: (app, changed) =>
    new FriendListCtrl({
      ...friendServices(app),
      checkQueue: () => app.mivoraService2.checkQueue(),
      files: app.fileService,
      pictures: app.fileService.pictures,
      messaging: app.platform.messaging,
      config: app.config,
      // Evaluated at each call, not once at creation: the controller asks again when a page
      // arrives, and leaves its rows alone if the user has moved on.
      isShowing: () => app.navigator.current() === 'main.friendList',
      checkValidPhone,
      networkStatus: networkStatus(app),
      clock: app.clock,
      loads: app.friendListLoads,
      changed,
    }),
  view: friendListView,
});
