import { html, type TemplateResult } from 'lit';
import type { LoginCtrl } from './login.ctrl';
import logoUrl from '../../img/logo.svg';

/** Layout `login`: the product logo, then a spinner or "Register". */
export function loginView(ctrl: LoginCtrl): TemplateResult {
  return html`<main class="screen login">
    <header class="bar"><h1 class="title">Login</h1></header>
    <div class="content centered">
      <img class="logo" src=${logoUrl} alt="Mivora" />
      ${
        ctrl.busy
          ? html`<div class="spinner" role="progressbar" aria-label="Loading"></div>`
          : html`<button class="button button-primary" @click=${() => ctrl.register()}>Register</button>`
      }
    </div>
  </main>`;
}
