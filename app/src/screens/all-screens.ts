/** Every screen of the app, parents before their children; the screen table is built from this list. */
import type { ScreenModule } from '../shell/define-screen';
import { addContactScreen } from './add-contact';
import { friendDetailScreen } from './friend-detail';
import { friendListScreenUnit } from './friend-list';
import { loginScreen } from './login';
import { mainScreen } from './main';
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
  friendListScreenUnit,
  addContactScreen,
  friendDetailScreen,
];
