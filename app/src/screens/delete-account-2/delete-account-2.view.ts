/*
 * Draws the last step of deleting an account: typed text goes to the controller through setCode,
 * and the button then calls confirmDeleteAccount, which takes no argument from here.
 */
import { html, type TemplateResult } from 'lit';
import type { SettingCtrl } from '../settings/settings.ctrl';

/** Layout `delete-authorization`: the code from the SMS and "Delete Account". */
export function deleteAuthorizationView(ctrl: SettingCtrl): TemplateResult {
  // The `.value` binding sets the input's property, since the attribute would stop showing after
  // the user types.
  return html`<section class="delete-account">
    <p>An authorization code has been sent to your mobile phone via SMS</p>
    <input
      class="field"
      type="text"
      inputmode="numeric"
      autocomplete="one-time-code"
      aria-label="Delete code"
      placeholder="Enter code"
      .value=${ctrl.code}
      @input=${(event: Event) => ctrl.setCode((event.target as HTMLInputElement).value)}
    />
    <button class="button button-primary" @click=${() => void ctrl.confirmDeleteAccount()}>
      Delete Account
    </button>
  </section>`;
}
