/*
 * Defines the missed calls screen and builds its controller from the app's stores, dialogs,
 * navigator and clock. The side menu and a `missed_call` push notice both open it by the name
 * given here.
 */
import '../../styles/account-screens.css';
import { defineScreen } from '../../shell/define-screen';
import { MissCallsCtrl } from './miss-calls.ctrl';
import { missCallsBarEnd, missCallsView } from './miss-calls.view';

export const missCallsScreen = defineScreen({
  name: 'main.missCalls',
  url: '/miss-calls',
  title: 'Missed Calls',
  needs: ['store', 'gui', 'navigator', 'clock'],
  create: (app, changed) =>
    new MissCallsCtrl({
      missedCalls: app.store.missedCalls,
      localFriendList: app.store.localFriendList,
      gui: app.gui,
      navigator: app.navigator,
      clock: app.clock,
      changed,
    }),
  view: missCallsView,
  barEnd: missCallsBarEnd,
});
