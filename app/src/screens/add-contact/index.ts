/*
 * Gives the add contact screen its name and address, leaving its body to load separately.
 */
import { defineScreen } from '../../shell/define-screen';

export const addContactScreen = defineScreen({
  name: 'main.addcontact',
  url: '/addcontact',
  // The dynamic import keeps the controller and view out of this module's static imports.
  load: () => import('./add-contact.screen'),
});
