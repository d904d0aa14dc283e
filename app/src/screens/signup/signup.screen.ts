/*
 * Connects the number step to the app and offers `common`, which the two later steps spread into
 * their own dependencies. It reads four services, so a screen that calls it has to list them in
 * its `needs`.
 */
import './signup.css';
import type { AppServices } from '../../app-services';
import { checkValidPhone } from '../../core/phone-check';
import { screenBody } from '../../shell/define-screen';
import { SignupCtrl, type SignupDeps } from './signup.ctrl';
import { signupView } from './signup.view';

type Common = Pick<AppServices, 'navigator' | 'mivoraService2' | 'gui' | 'overlay'>;

/** What the three sign-up steps share. */
export function common(app: Common, changed: () => void): SignupDeps {
  return {
    navigator: app.navigator,
    service: app.mivoraService2,
    // Called through `gui`, so the method keeps its `this`.
    alert: (message) => app.gui.alert(message),
    overlay: app.overlay,
    changed,
  };
}

export default screenBody({
  needs: ['navigator', 'mivoraService2', 'gui', 'overlay'],
  create: (app, changed) => new SignupCtrl({ ...common(app, changed), checkValidPhone }),
  view: signupView,
});
