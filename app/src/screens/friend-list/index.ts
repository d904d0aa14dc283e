import { checkValidPhone } from '../../core/phone-check';
import { defineScreen } from '../../shell/define-screen';
import { FriendListCtrl, friendListScreen } from './friend-list.ctrl';
import { friendListView } from './friend-list.view';

export const friendListScreenUnit = defineScreen({
  name: friendListScreen,
  url: '/friendList?status',
  title: 'Address Book',
  needs: [
    'store',
    'mivoraService2',
    'contactsService',
    'fileService',
    'gui',
    'overlay',
    'navigator',
    'platform',
    'config',
    'phoneStatus',
    'logger',
  ],
  create: (app, changed) =>
    new FriendListCtrl({
      store: app.store,
      server: app.mivoraService2,
      checkQueue: () => app.mivoraService2.checkQueue(),
      contacts: app.contactsService,
      files: app.fileService,
      gui: app.gui,
      overlay: app.overlay,
      navigator: app.navigator,
      messaging: app.platform.messaging,
      config: app.config,
      isShowing: () => app.navigator.current() === friendListScreen,
      checkValidPhone,
      networkStatus: () => (app.phoneStatus.isOnline === true ? 'Connected' : 'Disconnected'),
      changed,
      logError: (what, error) =>
        app.logger.warn(`The ${what} failed`, error instanceof Error ? error.name : typeof error),
    }),
  view: friendListView,
});
