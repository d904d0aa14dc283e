/** Every screen of the app, parents before their children; the screen table is built from this list. */
import type { ScreenName } from '../core/navigation';
import { addContactScreen } from './add-contact';
import { friendDetailScreen } from './friend-detail';
import { friendListScreen } from './friend-list';
import { loginScreen } from './login';
import { contactTimeScreen } from './contact-time';
import { deleteAccountScreen } from './delete-account';
import { deleteAuthorizationScreen } from './delete-account-2';
// By its index: a bare './main' would read as the composition root.
import { mainScreen } from './main/index';
import { missCallsScreen } from './miss-calls';
import { profileScreen } from './profile';
import { settingsScreen } from './settings';
import { signupScreen, signupStep2Screen, signupStep3Screen } from './signup';
import { autoBuild2Screen, autoBuildScreen } from './auto-build';

export const allScreens = [
  loginScreen,
  signupScreen,
  signupStep2Screen,
  signupStep3Screen,
  mainScreen,
  autoBuildScreen,
  autoBuild2Screen,
  profileScreen,
  contactTimeScreen,
  missCallsScreen,
  settingsScreen,
  deleteAccountScreen,
  deleteAuthorizationScreen,
  friendListScreen,
  addContactScreen,
  friendDetailScreen,
] as const;

/** Fails the type check while a screen name has no definition above. */
type Undefined = Exclude<ScreenName, (typeof allScreens)[number]['name']>;
export const everyScreenDefined: [Undefined] extends [never] ? true : Undefined = true;
