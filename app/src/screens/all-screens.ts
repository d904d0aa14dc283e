/** Every screen of the app, parents before their children; the screen table is built from this list. */
import type { ScreenModule } from '../shell/define-screen';
import { addContactScreen } from './add-contact';
import { friendDetailScreen } from './friend-detail';
import { friendListScreenUnit } from './friend-list';
import { loginScreen } from './login';
import { mainScreen } from './main';

export const allScreens: readonly ScreenModule[] = [
  loginScreen,
  mainScreen,
  friendListScreenUnit,
  addContactScreen,
  friendDetailScreen,
];
