/*
 * Routes the account deletion screen to its own view, while its needs and its controller are those
 * of the settings screen.
 */
import { defineScreen } from '../../shell/define-screen';
import { createSettingCtrl, settingNeeds } from '../settings';
import { deleteAccountView } from './delete-account.view';

export const deleteAccountScreen = defineScreen({
  name: 'main.deleteaccount',
  url: '/deleteaccount',
  title: 'Delete Account',
  needs: settingNeeds,
  create: createSettingCtrl,
  view: deleteAccountView,
});
