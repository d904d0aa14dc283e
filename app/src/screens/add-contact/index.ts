import { checkValidPhone } from '../../core/phone-check';
import { defineScreen } from '../../shell/define-screen';
import { AddFriendCtrl } from './add-contact.ctrl';
import { addContactView } from './add-contact.view';

export const addContactScreen = defineScreen({
  name: 'main.addcontact',
  url: '/addcontact',
  title: 'Add Contact',
  needs: [
    'store',
    'mivoraService2',
    'contactsService',
    'gui',
    'overlay',
    'navigator',
    'phoneStatus',
    'logger',
  ],
  create: (app, changed) =>
    new AddFriendCtrl({
      store: app.store,
      server: app.mivoraService2,
      contacts: app.contactsService,
      gui: app.gui,
      overlay: app.overlay,
      navigator: app.navigator,
      checkValidPhone,
      networkStatus: () => (app.phoneStatus.isOnline === true ? 'Connected' : 'Disconnected'),
      changed,
      logError: (what, error) =>
        app.logger.warn(`The ${what} failed`, error instanceof Error ? error.name : typeof error),
    }),
  view: addContactView,
});
