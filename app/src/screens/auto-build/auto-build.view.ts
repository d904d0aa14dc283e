/*
 * Draws the two Auto Build pages from the shell's MainCtrl; the functions keep no state and pass
 * clicks straight on to it. Both pages reach the same build(), but Skip differs: the first page
 * calls skip(), the second skipToAddContact().
 */
import { html, type TemplateResult } from 'lit';
import type { MainCtrl } from '../main/main.ctrl';

/** Layout `auto_build`: its controls call the shell's handlers. */
export function autoBuildView(ctrl: MainCtrl): TemplateResult {
  // The handlers are arrows so that skip and build run as calls on ctrl; a bare method reference
  // would lose that `this`.
  return html`<div class="content auto-build">
    <p class="lead">Build secure one-to-one MivoraMe connection for all my contacts in the address book</p>
    <div class="button-row">
      <button class="button" @click=${() => ctrl.skip()}>Skip</button>
      <button class="button button-primary" @click=${() => ctrl.build()}>Build</button>
    </div>
    <p class="note">
      Note: We only collect the names &amp; mobile numbers of your contacts for the sole purpose of building
      secured connection between you and each of your contacts.
    </p>
    <p class="note">
      These connections will be written into your mobile address book and Mivora address book.
    </p>
  </div>`;
}

/** Layout `auto-build-2`. */
export function autoBuild2View(ctrl: MainCtrl): TemplateResult {
  // Here build() sits behind "Don't Skip" and comes first, while the first page puts Skip first.
  // Swapping handlers along with the button order would change what a click does.
  return html`<div class="content auto-build">
    <p class="lead">Please note that you will have to build your privacy-protected address book manually</p>
    <div class="button-row">
      <button class="button button-primary" @click=${() => ctrl.build()}>Don't Skip</button>
      <button class="button" @click=${() => ctrl.skipToAddContact()}>Skip</button>
    </div>
    <p class="note">
      Why only collect the names &amp; mobile number of your contacts for the sole purpose of building secured
      connection between you and each of your contacts.
    </p>
  </div>`;
}
