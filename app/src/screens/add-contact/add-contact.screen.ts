/*
 * Builds the add contact screen when its index loads it: the shared friend services, the phone
 * check and the network status go into one controller, and addContactView draws that controller.
 */
import { checkValidPhone } from '../../core/phone-check';
import { screenBody } from '../../shell/define-screen';
import { friendServiceNeeds, friendServices, networkStatus } from '../friend-list/friend-services';
import { AddFriendCtrl } from './add-contact.ctrl';
import { addContactView } from './add-contact.view';

export default screenBody({
  title: 'Add Contact',
  needs: [...friendServiceNeeds, 'phoneStatus'],
  create: (app, changed) =>
    new AddFriendCtrl({
      ...friendServices(app),
      checkValidPhone,
      networkStatus: networkStatus(app),
      changed,
    }),
  view: addContactView,
});
