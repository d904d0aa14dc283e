/*
 * Connects the SMS code step to the app: what all steps share, plus the subscriber store, the
 * friend list and the private key. A service that `create` reads from `app` has to be named in
 * `needs` too.
 */
import { isProvisionalUid } from '../../server/login-success';
import { screenBody } from '../../shell/define-screen';
import { SignupStep2Ctrl } from './signup.ctrl';
import { common } from './signup.screen';
import { signupStep2View } from './signup.view';

export default screenBody({
  needs: ['navigator', 'mivoraService2', 'gui', 'overlay', 'store', 'privateKey', 'config'],
  create: (app, changed) =>
    new SignupStep2Ctrl({
      ...common(app, changed),
      storeSubscriber: (record) => app.store.subscriber.set(record),
      // The configured `mid` is filled in here, so the controller passes just the ID and the
      // phone.
      isProvisional: (uid, phone) => isProvisionalUid(uid, app.config.mid, phone),
      removeFriendList: () => app.store.localFriendList.del(),
      removePrivateKey: () => app.privateKey.del(),
    }),
  view: signupStep2View,
});
