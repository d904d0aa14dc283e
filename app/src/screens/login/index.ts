import { errorKind } from '../../core/values';
import { defineScreen } from '../../shell/define-screen';
import { LoginCtrl } from './login.ctrl';
import { loginView } from './login.view';

export const loginScreen = defineScreen({
  name: 'login',
  url: '/',
  needs: ['navigator', 'platform', 'isSignedIn', 'allServices', 'logger'],
  create: (app, changed) =>
    new LoginCtrl({
      navigator: app.navigator,
      whenReady: (handler) => app.platform.lifecycle.onReady(handler),
      isSignedIn: () => app.isSignedIn(),
      openFirstScreen: () => {
        app
          .allServices()
          .then((all) => all.returningUser.openFirstScreen())
          .catch((error: unknown) => {
            app.logger.error('The start screen could not open the first screen', errorKind(error));
          });
      },
      changed,
    }),
  view: loginView,
});
