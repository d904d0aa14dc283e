import type { AppServices } from '../../app-services';
import { checkValidPhone } from '../../core/phone-check';
import { isProvisionalUid } from '../../server/login-success';
import { defineScreen } from '../../shell/define-screen';
import { SignupCtrl, SignupStep2Ctrl, SignupStep3Ctrl, type SignupDeps } from './signup.ctrl';
import { signupStep2View, signupStep3View, signupView } from './signup.view';

type Common = Pick<AppServices, 'navigator' | 'mivoraService2' | 'gui' | 'overlay'>;

function common(app: Common, changed: () => void): SignupDeps {
  return {
    navigator: app.navigator,
    service: app.mivoraService2,
    alert: (message) => app.gui.alert(message),
    overlay: app.overlay,
    changed,
  };
}

export const signupScreen = defineScreen({
  name: 'signup',
  url: '/signup',
  needs: ['navigator', 'mivoraService2', 'gui', 'overlay'],
  create: (app, changed) => new SignupCtrl({ ...common(app, changed), checkValidPhone }),
  view: signupView,
});

export const signupStep2Screen = defineScreen({
  name: 'signup-step2',
  url: '/signupstep2/:mobileNumber',
  needs: ['navigator', 'mivoraService2', 'gui', 'overlay', 'store', 'privateKey', 'config'],
  create: (app, changed) =>
    new SignupStep2Ctrl({
      ...common(app, changed),
      storeSubscriber: (record) => app.store.subscriber.set(record),
      isProvisional: (uid, phone) => isProvisionalUid(uid, app.config.mid, phone),
      removeFriendList: () => app.store.localFriendList.del(),
      removePrivateKey: () => app.privateKey.del(),
    }),
  view: signupStep2View,
});

export const signupStep3Screen = defineScreen({
  name: 'signup-step3',
  url: '/signupstep3/:mobileNumber&:pass',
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
