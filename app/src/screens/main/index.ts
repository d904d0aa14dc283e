import { defineScreen } from '../../shell/define-screen';
import { MainCtrl } from './main.ctrl';
import { mainView } from './main.view';

export const mainScreen = defineScreen({
  name: 'main',
  url: '/main',
  needs: [
    'navigator',
    'hasScreen',
    'isSignedIn',
    'store',
    'phoneStatus',
    'mivoraService2',
    'platform',
    'config',
  ],
  create: (app, changed) =>
    new MainCtrl({
      navigator: app.navigator,
      hasScreen: (name) => app.hasScreen(name),
      isSignedIn: () => app.isSignedIn(),
      subscriber: () => app.store.subscriber.get(),
      phoneStatus: app.phoneStatus,
      logOut: () => app.mivoraService2.logOut(),
      openTutorial: () => app.platform.browsers.openInApp(app.config.urlTutorial),
      changed,
    }),
  view: mainView,
});
