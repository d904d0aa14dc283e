/*
 * Draws the add-contact form in one of two modes, by mobile number or by ID, from a binding that
 * its host supplies. Typed values go straight into the binding's form object, while the mode
 * buttons and the submit only call back to the host. The name field and the button are built once
 * and placed in whichever form is drawn.
 */
import { html, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { ContactForm } from '../../core/friend-forms';
import logoUrl from '../../img/logo.svg';
import { maskPhone, phoneMask } from '../phone-mask';
import './contact-form.css';

export interface ContactFormBinding {
  /**
   * The submit callbacks take no arguments: what the user typed reaches them through this object,
   * which the input handlers change in place.
   */
  form: ContactForm;
  isMobileMode: boolean;
  networkStatus: string;
  setMode(isMobileMode: boolean): void;
  submitMobile(): void;
  submitId(): void;
  changed(): void;
  /** Focus the first field once drawn (a dialog takes the focus when it opens). */
  autofocus?: boolean;
}

const note = html`<p class="add-note">
  Your new contact will be added into your mobile address book and Mivora address book. You can call your
  contact directly from either one.
</p>`;

/** The content the add-contact dialog and the add contact screen share. */
export function contactFormView(b: ContactFormBinding): TemplateResult {
  const form = b.form;
  // Stores the text as typed, neither trimmed nor checked. The phone field does not use this: it
  // stores the number only at exactly ten digits, and an empty string otherwise, so nine digits
  // count as none.
  const setField = (field: keyof ContactForm) => (event: Event) => {
    form[field] = (event.target as HTMLInputElement).value;
  };
  // Without preventDefault the browser would send the form itself and load a page in place of the
  // app.
  const submit = (run: () => void) => (event: Event) => {
    event.preventDefault();
    run();
  };
  // This callback is a new function at each drawing, so lit calls it again each time, and with
  // undefined when the field goes. The mark in the dataset keeps a later drawing from pulling the
  // focus back to this field; switching the mode builds a new input without the mark, which takes
  // the focus again.
  const focusFirst = ref((element) => {
    if (b.autofocus && element instanceof HTMLElement && !element.dataset.focused) {
      element.dataset.focused = 'yes';
      // A new dialog's field is drawn before the dialog is in the page: focus it once it is.
      if (element.isConnected) element.focus();
      else queueMicrotask(() => element.focus());
    }
  });
  // Both ways of adding end with the friend's name and the same button.
  const nameAndSubmit = html`<input
      class="field"
      type="text"
      aria-label="Name"
      placeholder="Name"
      .value=${form.name}
      @input=${setField('name')}
    />
    <button class="button button-primary" type="submit">Add Contact</button>`;
  return html`<div class="add-contact">
    <img class="logo add-logo" src=${logoUrl} alt="Mivora" />
    <p class="network-status">Network Status: <span>${b.networkStatus}</span></p>
    <div class="mode-switch" role="group" aria-label="Add by">
      <button type="button" aria-pressed=${b.isMobileMode ? 'true' : 'false'} @click=${() => b.setMode(true)}>
        Mobile No.
      </button>
      <button
        type="button"
        aria-pressed=${b.isMobileMode ? 'false' : 'true'}
        @click=${() => b.setMode(false)}
      >
        Mivora ID
      </button>
    </div>
    ${
      b.isMobileMode
        ? html`<form class="add-form" @submit=${submit(() => b.submitMobile())}>
            <h3>Your Friend’s</h3>
            <label class="field field-phone">
              <span class="flag" aria-hidden="true">🇺🇸</span>
              <input
                ${focusFirst}
                type="tel"
                aria-label="Mobile No."
                placeholder="(999) 999-9999"
                .value=${maskPhone(form.mobile)}
                ${phoneMask((digits) => (form.mobile = digits.length === 10 ? digits : ''))}
              />
            </label>
            ${nameAndSubmit}
          </form>`
        : html`<form class="add-form" @submit=${submit(() => b.submitId())}>
            <h3>Your Friend’s</h3>
            <label class="field field-id">
              <span class="id-icon" aria-hidden="true">#</span>
              <input
                ${focusFirst}
                type="text"
                aria-label="Mivora ID"
                placeholder="Mivora ID"
                autocapitalize="characters"
                .value=${form.mivoraId}
                @input=${setField('mivoraId')}
              />
            </label>
            ${nameAndSubmit}
          </form>`
    }
    ${note}
  </div>`;
}
