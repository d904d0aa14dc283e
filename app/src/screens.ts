/** The screen table: the screens that exist, with their controllers and layouts. */
import { LoginCtrl } from './controllers/login';
import type { Lifecycle } from './platform/ports';
import type { Router } from './shell/router';
import type { ScreenTable } from './shell/screen-table';
import { loginTemplate } from './templates/login';

export interface ScreenDeps {
  router: Router;
  lifecycle: Lifecycle;
  isSignedIn: () => boolean;
  loginSuccess: () => void;
}

/**
 * Registering calls nothing in deps: the function is run inside createController, so the router
 * and the other dependencies must exist by the time a login controller is created, not when the
 * table is filled.
 */
export function registerScreens(table: ScreenTable, deps: () => ScreenDeps): void {
  table.register({
    name: 'login',
    url: '/',
    createController: (changed) => {
      const { router, lifecycle, isSignedIn, loginSuccess } = deps();
      return new LoginCtrl({
        navigator: router,
        // The arrow keeps onReady a call on lifecycle; passing the bare method would lose its
        // `this`.
        whenReady: (handler) => lifecycle.onReady(handler),
        isSignedIn,
        handOn: loginSuccess,
        changed,
      });
    },
    template: (ctrl: LoginCtrl) => loginTemplate(ctrl),
  });
}
