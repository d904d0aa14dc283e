/*
 * Defines the code entry screen at its address, complete with view and the controller factory it
 * shares with settings.
 */
import { defineScreen } from '../../shell/define-screen';
import { createSettingCtrl, settingNeeds } from '../settings';
import { deleteAuthorizationView } from './delete-account-2.view';

export const deleteAuthorizationScreen = defineScreen({
  name: 'main.deleteaccount_2',
  url: '/deleteaccount-2',
  title: 'Delete Account',
  needs: settingNeeds,
  create: createSettingCtrl,
  view: deleteAuthorizationView,
});
