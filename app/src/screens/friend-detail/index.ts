import { defineScreen } from '../../shell/define-screen';
import { FriendDetailCtrl } from './friend-detail.ctrl';
import { friendDetailView } from './friend-detail.view';

export const friendDetailScreen = defineScreen({
  name: 'main.friendDetail',
  url: '/friendDetail?id,sn',
  title: (ctrl: FriendDetailCtrl) => (ctrl.contact ? 'Contact Info' : ''),
  needs: [
    'store',
    'mivoraService2',
    'contactsService',
    'gui',
    'overlay',
    'navigator',
    'platform',
    'config',
    'logger',
  ],
  create: (app, changed) =>
    new FriendDetailCtrl({
      store: app.store,
      server: app.mivoraService2,
      contacts: app.contactsService,
      gui: app.gui,
      overlay: app.overlay,
      navigator: app.navigator,
      canGoBack: () => app.navigator.canGoBack?.() ?? false,
      messaging: app.platform.messaging,
      config: app.config,
      changed,
      logError: (what, error) =>
        app.logger.warn(`The ${what} failed`, error instanceof Error ? error.name : typeof error),
    }),
  view: friendDetailView,
});
