/*
 * Draws the three sign-up steps from their controllers, each as a bar with a form below it. Input
 * events hand the typed text to the controller, and a form's submit starts the step's request, so
 * the Enter key and the button take the same path. What the user sees afterwards comes from the
 * controller's fields at the next render; the views hold no state.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import logoUrl from '../../img/logo.svg';
import { phoneMask } from '../../shell/phone-mask';
import type { ViewFrame } from '../../shell/screen-table';
import {
  uidLength,
  type LookupStatus,
  type SignupCtrl,
  type SignupStep2Ctrl,
  type SignupStep3Ctrl,
} from './signup.ctrl';
import { icon, usFlag } from '../../shell/widgets/icons';

/**
 * Without a way back, a spacer hidden from screen readers takes the button's place, so the title
 * has an element on either side in both cases.
 */
function bar(title: string, frame: ViewFrame<TemplateResult>, back: () => void): TemplateResult {
  return html`<header class="bar">
    ${
      frame.canGoBack
        ? html`<button class="bar-button back" aria-label="Back" @click=${back}>${icon('back')} Back</button>`
        : html`<span class="bar-spacer" aria-hidden="true"></span>`
    }
    <h1 class="title">${title}</h1>
    <span class="bar-spacer" aria-hidden="true"></span>
  </header>`;
}

/**
 * Takes the work at render time and returns the handler for the event. It serves the forms and the
 * "Retry" link alike, since both have a browser action that must not happen.
 */
const submit =
  (work: () => void) =>
  (event: Event): void => {
    // Comes first, so that an error thrown by the work cannot let the browser submit the form and
    // load a new page, or follow the link's address.
    event.preventDefault();
    work();
  };

/** Layout `sign_up`. */
export function signupView(ctrl: SignupCtrl, frame: ViewFrame<TemplateResult>): TemplateResult {
  // The number field has no value binding: `phoneMask` looks after its text and reports the
  // digits. "Next" stays enabled for an incomplete number, because `signUp` answers that with an
  // alert.
  return html`<main class="screen signup">
    ${bar('Sign-Up', frame, () => ctrl.back())}
    <form class="content form" @submit=${submit(() => void ctrl.signUp())}>
      <img class="logo" src=${logoUrl} alt="Mivora" />
      <label class="field phone-field">
        ${usFlag()}
        <input
          type="tel"
          aria-label="Mobile number"
          placeholder="(999) 999-9999"
          ${phoneMask((digits) => ctrl.setDigits(digits))}
        />
      </label>
      <button class="button button-primary" type="submit">Next</button>
      <p class="note">
        Note: Please enter your real mobile number. The system will not accept VOIP or Landline or Google
        Voice Numbers.
      </p>
    </form>
  </main>`;
}

/** Layout `sign_up_step2`. */
export function signupStep2View(ctrl: SignupStep2Ctrl, frame: ViewFrame<TemplateResult>): TemplateResult {
  // `live` compares `ctrl.code` with what the field really holds, not with the value last
  // rendered. If the field shows "12" while the code is still empty as at the last render, a plain
  // binding would see no change and leave "12" standing. "Retry" keeps a real address as a link,
  // but its click goes through the controller.
  return html`<main class="screen signup">
    ${bar('Sign-Up', frame, () => ctrl.back())}
    <form class="content form" @submit=${submit(() => void ctrl.login())}>
      <img class="logo" src=${logoUrl} alt="Mivora" />
      <p>An authentication code has been sent to your mobile number via SMS</p>
      <input
        class="field"
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        aria-label="Authentication code"
        placeholder="Enter your code"
        .value=${live(ctrl.code)}
        @input=${(event: Event) => ctrl.setCode((event.target as HTMLInputElement).value)}
      />
      <button class="button button-primary" type="submit">Authenticate</button>
      <p class="retry"><a href="#/signup" @click=${submit(() => ctrl.retry())}>Retry</a></p>
    </form>
  </main>`;
}

/** Each state says itself three ways: a colour, a mark and a word. */
const statusMarks: Record<LookupStatus, TemplateResult | typeof nothing> = {
  none: nothing,
  loading: html`<span class="status-mark loading"
    ><span class="spinner small" aria-hidden="true"></span>Checking</span
  >`,
  success: html`<span class="status-mark success">${icon('check', 18)}Available</span>`,
  fail: html`<span class="status-mark fail">${icon('alert', 18)}Taken</span>`,
  length: html`<span class="status-mark length">${icon('alert', 18)}Wrong length</span>`,
};

/** Layout `sign_up_step3`. */
export function signupStep3View(ctrl: SignupStep3Ctrl, frame: ViewFrame<TemplateResult>): TemplateResult {
  // "Next" follows `isCheck`, which every change of the text takes back until a look-up has
  // confirmed the new ID; while the button is disabled, Enter does not submit the form either. The
  // status names the field's CSS class and picks the mark, and the live region has screen readers
  // announce it when it changes. The message is tied to "fail" because the controller does not
  // clear it when the text changes, so it would otherwise stay beside a later success.
  return html`<main class="screen signup">
    ${bar('Login', frame, () => ctrl.back())}
    <form class="content form" @submit=${submit(() => void ctrl.selectUId())}>
      <img class="logo" src=${logoUrl} alt="Mivora" />
      <p>Choose a desired Mivora ID</p>
      <div class="uid-field ${ctrl.status}">
        <label class="field uid-input">
          <span class="uid-hash">${icon('hash')}</span>
          <input
            type="text"
            autocapitalize="characters"
            autocomplete="off"
            spellcheck="false"
            maxlength=${uidLength.max}
            aria-label="Mivora ID"
            aria-describedby="uid-hint uid-status"
            aria-invalid=${ctrl.status === 'fail' || ctrl.status === 'length' ? 'true' : 'false'}
            placeholder="Enter here"
            .value=${live(ctrl.text)}
            @input=${(event: Event) => ctrl.setText((event.target as HTMLInputElement).value)}
          />
        </label>
        <p id="uid-hint" class="uid-hint">IDs are ${uidLength.min} to ${uidLength.max} letters and digits</p>
        <div id="uid-status" class="uid-status" role="status" aria-live="polite">
          <p class="uid-result">
            ${ctrl.preview === '' ? nothing : html`<span class="uid-preview">${ctrl.preview}</span>`}
            ${statusMarks[ctrl.status]}
          </p>
          ${ctrl.status === 'fail' ? html`<p class="uid-message">${ctrl.uidStatusMessage}</p>` : nothing}
        </div>
      </div>
      <button class="button button-primary" type="submit" ?disabled=${!ctrl.isCheck}>Next</button>
      <p class="note">With Mivora your name can be your mobile number</p>
      <p class="note">What’s your mobile number? It’s #Jack/Jane (for e.g.).</p>
      <p class="note">
        Never give your mobile number in future. Give your name #Jack/Jane as your new mobile number
      </p>
      <p class="note">It’s permanent for LIFE</p>
    </form>
  </main>`;
}
