/*
 * Draws the start screen from two flags of the controller. `busy` is looked at first, so
 * `openFailed` counts only once the spinner is gone. The buttons call back into the controller:
 * `retry` brings the spinner back, `register` goes to the signup screen.
 */
import { html, type TemplateResult } from 'lit';
import type { LoginCtrl } from './login.ctrl';
import logoUrl from '../../img/logo.svg';

/** Layout `login`: the product logo, then a spinner, "Register", or a failed hand-on and "Try again". */
export function loginView(ctrl: LoginCtrl): TemplateResult {
  return html`<main class="screen login">
    <header class="bar"><h1 class="title">Login</h1></header>
    <div class="content centered">
      <img class="logo" src=${logoUrl} alt="Mivora" />
      ${
        ctrl.busy
          ? html`<div class="spinner" role="progressbar" aria-label="Loading"></div>`
          : ctrl.openFailed
            ? html`<p role="alert">This screen could not be loaded. Check the connection and try again.</p>
                <button class="button button-primary" @click=${() => ctrl.retry()}>Try again</button>`
            : html`<button class="button button-primary" @click=${() => ctrl.register()}>Register</button>`
      }
    </div>
  </main>`;
}
