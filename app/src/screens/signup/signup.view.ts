import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import logoUrl from '../../img/logo.svg';
import { phoneMask } from '../../shell/phone-mask';
import type { ViewFrame } from '../../shell/screen-table';
import type { LookupStatus, SignupCtrl, SignupStep2Ctrl, SignupStep3Ctrl } from './signup.ctrl';

function bar(title: string, frame: ViewFrame<TemplateResult>, back: () => void): TemplateResult {
  return html`<header class="bar">
    ${
      frame.canGoBack
        ? html`<button class="bar-button back" aria-label="Back" @click=${back}>
            <span aria-hidden="true">&#8249;</span> Back
          </button>`
        : html`<span class="bar-spacer" aria-hidden="true"></span>`
    }
    <h1 class="title">${title}</h1>
    <span class="bar-spacer" aria-hidden="true"></span>
  </header>`;
}

const submit =
  (work: () => void) =>
  (event: Event): void => {
    event.preventDefault();
    work();
  };

/** Layout `sign_up`. */
export function signupView(ctrl: SignupCtrl, frame: ViewFrame<TemplateResult>): TemplateResult {
  return html`<section class="screen signup">
    ${bar('Sign-Up', frame, () => ctrl.back())}
    <form class="content form" @submit=${submit(() => void ctrl.signUp())}>
      <img class="logo" src=${logoUrl} alt="Mivora" />
      <label class="field phone-field">
        <span class="flag" aria-hidden="true">&#127482;&#127480;</span>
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
  </section>`;
}

/** Layout `sign_up_step2`. */
export function signupStep2View(ctrl: SignupStep2Ctrl, frame: ViewFrame<TemplateResult>): TemplateResult {
  return html`<section class="screen signup">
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
  </section>`;
}

const statusMarks: Record<LookupStatus, TemplateResult | typeof nothing> = {
  none: nothing,
  loading: html`<span class="status-mark loading"
    ><span class="spinner small" aria-hidden="true"></span>Checking</span
  >`,
  success: html`<span class="status-mark success"><span aria-hidden="true">&#10003;</span>Available</span>`,
  fail: html`<span class="status-mark fail"><span aria-hidden="true">!</span>Taken</span>`,
};

/** Layout `sign_up_step3`. */
export function signupStep3View(ctrl: SignupStep3Ctrl, frame: ViewFrame<TemplateResult>): TemplateResult {
  return html`<section class="screen signup">
    ${bar('Login', frame, () => ctrl.back())}
    <form class="content form" @submit=${submit(() => void ctrl.selectUId())}>
      <img class="logo" src=${logoUrl} alt="Mivora" />
      <p>Choose a desired Mivora ID</p>
      <div class="uid-field ${ctrl.status}">
        <input
          class="field"
          type="text"
          autocapitalize="characters"
          autocomplete="off"
          aria-label="Mivora ID"
          aria-describedby="uid-status"
          aria-invalid=${ctrl.status === 'fail' ? 'true' : 'false'}
          placeholder="Enter here"
          .value=${live(ctrl.text)}
          @input=${(event: Event) => ctrl.setText((event.target as HTMLInputElement).value)}
        />
        <span id="uid-status" class="uid-status" role="status" aria-live="polite">
          ${statusMarks[ctrl.status]}
          ${ctrl.status === 'fail' ? html`<span class="uid-message">${ctrl.uidStatusMessage}</span>` : nothing}
        </span>
      </div>
      <button class="button button-primary" type="submit" ?disabled=${!ctrl.isCheck}>Next</button>
      <p class="note">With Mivora your name can be your mobile number</p>
      <p class="note">What’s your mobile number? It’s #Jack/Jane (for e.g.).</p>
      <p class="note">
        Never give your mobile number in future. Give your name #Jack/Jane as your new mobile number
      </p>
      <p class="note">It’s permanent for LIFE</p>
    </form>
  </section>`;
}
