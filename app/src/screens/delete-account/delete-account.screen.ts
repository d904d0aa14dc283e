/*
 * Supplies the body of the delete warning screen, reusing the settings controller factory and its
 * needs.
 */
import { screenBody } from '../../shell/define-screen';
import { createSettingCtrl, settingNeeds } from '../settings/settings.screen';
import { deleteAccountView } from './delete-account.view';

export default screenBody({
  title: 'Delete Account',
  needs: settingNeeds,
  create: createSettingCtrl,
  view: deleteAccountView,
});
