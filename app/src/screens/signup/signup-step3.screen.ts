/*
 * Connects the ID choice to the app: what all steps share, plus the subscriber store, the friend
 * list and the clock that delays the look-up after typing.
 */
import { screenBody } from '../../shell/define-screen';
import { SignupStep3Ctrl } from './signup.ctrl';
import { common } from './signup.screen';
import { signupStep3View } from './signup.view';

export default screenBody({
  needs: ['navigator', 'mivoraService2', 'gui', 'overlay', 'store', 'clock'],
  create: (app, changed) =>
    new SignupStep3Ctrl({
      ...common(app, changed),
      storeSubscriber: (record) => app.store.subscriber.set(record),
      removeFriendList: () => app.store.localFriendList.del(),
      clock: app.clock,
    }),
  view: signupStep3View,
});
