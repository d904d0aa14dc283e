/** Every screen of the app, parents before their children; the screen table is built from this list. */
import type { ScreenModule } from '../shell/define-screen';
import { loginScreen } from './login';
// By its index: a bare './main' would read as the composition root.
import { mainScreen } from './main/index';
import { signupScreen, signupStep2Screen, signupStep3Screen } from './signup';
import { autoBuild2Screen, autoBuildScreen } from './auto-build';

export const allScreens: readonly ScreenModule[] = [
  loginScreen,
  signupScreen,
  signupStep2Screen,
  signupStep3Screen,
  mainScreen,
  autoBuildScreen,
  autoBuild2Screen,
];
