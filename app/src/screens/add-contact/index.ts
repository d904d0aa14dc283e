import { checkValidPhone } from '../../core/phone-check';
import { defineScreen } from '../../shell/define-screen';
import { friendServiceNeeds, friendServices, networkStatus } from '../friend-list/friend-services';
import { AddFriendCtrl } from './add-contact.ctrl';
import { addContactView } from './add-contact.view';

export const addContactScreen = defineScreen({
  name: 'main.addcontact',
  url: '/addcontact',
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
