/*
 * Builds the body of the shell screen by wiring `MainCtrl` to the app object. Dependencies are
 * passed as they are or as small closures, and the closures ask the app again at each call, so a
 * sign-out or a newly stored user record shows at the controller's next check. The `push` group is
 * incomplete on purpose: `MainCtrl` adds the device, the sign-in checks and `openRoot` before it
 * makes its `ShellPush`.
 */
import './main.css';
import { createYieldTurn } from '../../core/yield-turn';
import { screenBody } from '../../shell/define-screen';
import { MainCtrl } from './main.ctrl';
import { mainView } from './main.view';

export default screenBody({
  needs: [
    'clock',
    'navigator',
    'hasScreen',
    'isSignedIn',
    'store',
    'phoneStatus',
    'mivoraService2',
    'platform',
    'config',
    'banner',
    'overlay',
    'gui',
    'logger',
  ],
  create: (app, changed) => {
    const service = app.mivoraService2;
    // One writer serves both the push registration and Auto Build, so the two save the user record
    // in the same store entry.
    const storeSubscriber = (record: Parameters<typeof app.store.subscriber.set>[0]) =>
      app.store.subscriber.set(record);
    return new MainCtrl({
      navigator: app.navigator,
      hasScreen: (name) => app.hasScreen(name),
      isSignedIn: () => app.isSignedIn(),
      subscriber: () => app.store.subscriber.get(),
      phoneStatus: app.phoneStatus,
      logOut: () => service.logOut(),
      openTutorial: () => app.platform.browsers.openInApp(app.config.urlTutorial),
      changed,
      platformName: () => app.platform.lifecycle.platformName(),
      push: {
        push: app.platform.push,
        senderId: app.config.pushNotificationSenderId,
        isNativeContainer: () => app.platform.lifecycle.isNativeContainer(),
        storeSubscriber,
        updateSubscriber: (data) => service.updateSubscriber(data),
        handleMissedcalls: (answer) => service.handleMissedcalls(answer),
        handleMissedCallsFromNotification: (extra) => service.handleMissedCallsFromNotification(extra),
        handleFriendRequestNotification: (extra) => service.handleFriendRequestNotification(extra),
        banner: app.banner,
        clock: app.clock,
        logger: app.logger,
      },
      autoBuild: {
        connectionType: () => app.platform.network.type(),
        // The number of the pressed button goes back to `build`, which goes on to the sync for 1
        // alone.
        confirm: (options) => app.gui.confirm3(options),
        overlay: app.overlay,
        syncContacts: () => service.syncContacts(),
        storeSubscriber,
        clock: app.clock,
        yieldTurn: createYieldTurn(app.clock),
      },
    });
  },
  view: mainView,
});
