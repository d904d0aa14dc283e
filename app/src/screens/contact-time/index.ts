/*
 * Defines the contact time screen with its controller and view imported directly, so they come
 * with this module; the stylesheet is imported for its effect alone.
 */
import '../../styles/account-screens.css';
import { defineScreen } from '../../shell/define-screen';
import { ContactTimeCtrl } from './contact-time.ctrl';
import { contactTimeView } from './contact-time.view';

export const contactTimeScreen = defineScreen({
  name: 'main.contacttime',
  url: '/contacttime',
  title: 'Contact Time',
  needs: ['store', 'mivoraService2', 'platform', 'gui', 'overlay', 'navigator', 'logger'],
  // No zone is passed, so updateTTC hands undefined to timeZonePayload; the tests pass a fixed
  // clock.
  create: (app, changed) =>
    new ContactTimeCtrl({
      subscriber: app.store.subscriber,
      server: app.mivoraService2,
      timePicker: app.platform.timePicker,
      gui: app.gui,
      overlay: app.overlay,
      navigator: app.navigator,
      logger: app.logger,
      changed,
    }),
  view: contactTimeView,
});
