/*
 * Binds the app's services to a `ProfileCtrl` and hands it to the shell with its view and bar
 * button.
 */
import '../../styles/account-screens.css';
import { screenBody } from '../../shell/define-screen';
import { ProfileCtrl } from './profile.ctrl';
import { profileBarEnd, profileView } from './profile.view';

export default screenBody({
  title: 'My Profile',
  needs: ['store', 'mivoraService2', 'fileService', 'platform', 'gui', 'overlay', 'navigator', 'logger'],
  // `zone` and `random` are left out, so the system's time zone and `Math.random` apply.
  create: (app, changed) =>
    new ProfileCtrl({
      subscriber: app.store.subscriber,
      server: app.mivoraService2,
      files: app.fileService,
      pictures: app.platform.pictures,
      gui: app.gui,
      overlay: app.overlay,
      navigator: app.navigator,
      logger: app.logger,
      changed,
    }),
  view: profileView,
  barEnd: profileBarEnd,
});
