/*
 * Builds the friend detail controller from the app's services and hands it to the view, with a
 * title that stays empty until a friend is found.
 */
import { screenBody } from '../../shell/define-screen';
import { friendServiceNeeds, friendServices } from '../friend-list/friend-services';
import { FriendDetailCtrl } from './friend-detail.ctrl';
import { friendDetailView } from './friend-detail.view';

export default screenBody({
  title: (ctrl: FriendDetailCtrl) => (ctrl.contact ? 'Contact Info' : ''),
  needs: [...friendServiceNeeds, 'platform', 'config', 'fileService'],
  create: (app, changed) =>
    new FriendDetailCtrl({
      ...friendServices(app),
      // A navigator without this method counts as having no history.
      canGoBack: () => app.navigator.canGoBack?.() ?? false,
      messaging: app.platform.messaging,
      mid: app.config.mid,
      pictures: app.fileService.pictures,
      changed,
    }),
  view: friendDetailView,
});
