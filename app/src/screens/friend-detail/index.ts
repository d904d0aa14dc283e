/*
 * Registers the friend detail route, whose id and sn parameters the controller uses to find the
 * friend that the view draws.
 */
import { defineScreen } from '../../shell/define-screen';
import { friendServiceNeeds, friendServices } from '../friend-list/friend-services';
import { FriendDetailCtrl } from './friend-detail.ctrl';
import { friendDetailView } from './friend-detail.view';

export const friendDetailScreen = defineScreen({
  name: 'main.friendDetail',
  url: '/friendDetail?id,sn',
  // The title is empty while no friend is found.
  title: (ctrl: FriendDetailCtrl) => (ctrl.contact ? 'Contact Info' : ''),
  needs: [...friendServiceNeeds, 'platform'],
  create: (app, changed) =>
    new FriendDetailCtrl({
      ...friendServices(app),
      // A missing method means no history, so back opens the address book.
      canGoBack: () => app.navigator.canGoBack?.() ?? false,
      messaging: app.platform.messaging,
      changed,
    }),
  view: friendDetailView,
});
