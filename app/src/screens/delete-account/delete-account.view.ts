/*
 * Draws the warning before an account is deleted and passes the choice to the settings controller.
 */
import { html, type TemplateResult } from 'lit';
import type { SettingCtrl } from '../settings/settings.ctrl';

/** Layout `deleteaccount`: the warning with "Yes" and "No". */
export function deleteAccountView(ctrl: SettingCtrl): TemplateResult {
  // "Yes" starts deleteAccount without waiting for its promise, so a failure has to be handled in
  // the controller; "No" calls goSettings.
  return html`<section class="delete-account">
    <p>
      Once account is deleted, all your Mivora connections will be erased from your mobile phone and our
      servers. We do not keep any of your data. Do you want to proceed?
    </p>
    <div class="settings-buttons">
      <button class="button button-primary" @click=${() => void ctrl.deleteAccount()}>Yes</button>
      <button class="button" @click=${() => ctrl.goSettings()}>No</button>
    </div>
  </section>`;
}
