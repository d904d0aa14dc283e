/*
 * Supplies the body of the code entry screen by pairing the settings controller with its own
 * layout.
 */
import { screenBody } from '../../shell/define-screen';
import { createSettingCtrl, settingNeeds } from '../settings/settings.screen';
import { deleteAuthorizationView } from './delete-account-2.view';

export default screenBody({
  title: 'Delete Account',
  needs: settingNeeds,
  create: createSettingCtrl,
  view: deleteAuthorizationView,
});
