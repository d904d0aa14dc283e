import { checkValidPhone } from '../../core/phone-check';
import { defineScreen } from '../../shell/define-screen';
import { friendServiceNeeds, friendServices, networkStatus } from './friend-services';
import { FriendListCtrl, friendListScreen } from './friend-list.ctrl';
import { friendListView } from './friend-list.view';

export const friendListScreenUnit = defineScreen({
  name: friendListScreen,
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
      isShowing: () => app.navigator.current() === friendListScreen,
      checkValidPhone,
      networkStatus: networkStatus(app),
      clock: app.clock,
      changed,
    }),
  view: friendListView,
});
