/*
 * Defines the start screen at the root URL and wires its controller to the platform, the stored
 * values and the services of a signed-in user. The controller's handler runs once the platform is
 * ready and the stored values are read, in that order.
 */
import { errorKind } from '../../core/values';
import { defineScreen } from '../../shell/define-screen';
import { LoginCtrl } from './login.ctrl';
import { loginView } from './login.view';

export const loginScreen = defineScreen({
  name: 'login',
  url: '/',
  needs: ['navigator', 'platform', 'storeReady', 'isSignedIn', 'allServices', 'logger'],
  create: (app, changed) =>
    new LoginCtrl({
      navigator: app.navigator,
      // The start screen is drawn while the stored values are read; it decides once they are in.
      whenReady: (handler) =>
        app.platform.lifecycle.onReady(() => {
          app.storeReady().then(handler, (error: unknown) => {
            app.logger.error('The start screen could not read the stored values', errorKind(error));
          });
        }),
      isSignedIn: () => app.isSignedIn(),
      openFirstScreen: () =>
        app
          .allServices()
          .then((all) => all.returningUser.openFirstScreen())
          .catch((error: unknown) => {
            app.logger.error('The start screen could not open the first screen', errorKind(error));
            // Thrown again because the controller needs the rejection too: without it the promise
            // would resolve and the spinner would stay, with no "Try again".
            throw error;
          }),
      changed,
    }),
  view: loginView,
});
