import { defineScreen } from '../../shell/define-screen';
import { LoginCtrl } from './login.ctrl';
import { loginView } from './login.view';

export const loginScreen = defineScreen({
  name: 'login',
  url: '/',
  needs: ['navigator', 'platform', 'isSignedIn', 'mivoraService2'],
  create: (app, changed) =>
    new LoginCtrl({
      navigator: app.navigator,
      whenReady: (handler) => app.platform.lifecycle.onReady(handler),
      isSignedIn: () => app.isSignedIn(),
      handOn: () => app.mivoraService2.loginSuccess(),
      changed,
    }),
  view: loginView,
});
