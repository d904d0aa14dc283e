import { html, type TemplateResult } from 'lit';
import { contactFormView } from '../../shell/widgets/contact-form';
import type { AddFriendCtrl } from './add-contact.ctrl';

/** Layout `addcontact`: the dialog's content on a screen of its own, under the shell's bar. */
export function addContactView(ctrl: AddFriendCtrl): TemplateResult {
  // The screen's own margins: in the dialog the dialog's frame gives them.
  return html`<div class="content">
    ${contactFormView({
      form: ctrl.form,
      isMobileMode: ctrl.isMobileMode,
      networkStatus: ctrl.networkStatus,
      setMode: (mode) => ctrl.setMode(mode),
      submitMobile: () => void ctrl.mivoraMobile(),
      submitId: () => void ctrl.mivoraAccountId(),
      changed: () => undefined,
    })}
  </div>`;
}
