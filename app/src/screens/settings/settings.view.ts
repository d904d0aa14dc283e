/*
 * Draws the settings list from the controller's state and sends each click back to it, keeping no
 * state of its own. Whether the two panels are open is read from the controller at each render, so
 * a click shows its effect once the view is rendered again. The same render also serves a pending
 * scroll target, through a callback on the two entries that can be one.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { SettingCtrl } from './settings.ctrl';

/** Layout `settings`: About Us, Tell a Friend, Logout, the version and "Delete Account". */
export function settingsView(ctrl: SettingCtrl): TemplateResult {
  // Makes a fresh callback at each render, and lit calls a changed `ref` callback again, so a
  // target set after the entry was first drawn is still noticed.
  const scrollHere = (target: 'tellAFriend' | 'logout') =>
    ref((element) => {
      // lit also calls the callback with undefined when it lets go of the element, hence the check
      // before the controller is asked.
      if (!(element instanceof HTMLElement) || ctrl.scrollTarget !== target) return;
      // Taken before scrolling: the callback runs again at later renders, and a target still set
      // would pull the list back each time.
      ctrl.takeScrollTarget();
      // Only the list scrolls: the shell around it stays where it is.
      const list = element.closest('.settings-list');
      // Both tops are measured from the viewport, so their difference is how far the entry lies
      // below the list's top edge: entry at 500, list at 100 and `scrollTop` 50 give 450.
      if (list) list.scrollTop += element.getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
  return html`<section class="settings">
    <ul class="settings-list">
      <li><button class="settings-entry" @click=${() => ctrl.aboutUs()}>About Us</button></li>
      <li ${scrollHere('tellAFriend')}>
        <button
          class="settings-entry"
          aria-expanded=${ctrl.showTellAfriend ? 'true' : 'false'}
          aria-controls="tell-a-friend"
          @click=${() => ctrl.tellAFriend_click()}
        >
          Tell a Friend
        </button>
        ${
          ctrl.showTellAfriend
            ? html`<div id="tell-a-friend" class="settings-panel">
                <p>Tell a friend about Mivora via</p>
                <div class="settings-buttons">
                  <button class="button" @click=${() => void ctrl.tellAFriend(0)}>Facebook</button>
                  <button class="button" @click=${() => void ctrl.tellAFriend(1)}>Twitter</button>
                  <button class="button" @click=${() => void ctrl.tellAFriend(2)}>SMS</button>
                  <button class="button" @click=${() => ctrl.closeTellAFriend()}>Cancel</button>
                </div>
              </div>`
            : nothing
        }
      </li>
      <li ${scrollHere('logout')}>
        <button
          class="settings-entry"
          aria-expanded=${ctrl.showLogout ? 'true' : 'false'}
          aria-controls="logout-panel"
          @click=${() => ctrl.logout_click()}
        >
          Logout
        </button>
        ${
          ctrl.showLogout
            ? html`<div id="logout-panel" class="settings-panel">
                <p>DO YOU WANT TO PROCEED?</p>
                <div class="settings-buttons">
                  <button class="button button-primary" @click=${() => void ctrl.logOut()}>Yes</button>
                  <button class="button" @click=${() => ctrl.closeLogout()}>No</button>
                </div>
              </div>`
            : nothing
        }
      </li>
    </ul>
    <footer class="settings-footer">
      <p>Version: ${ctrl.version}</p>
      <button class="button" @click=${() => ctrl.openDeleteAccount()}>Delete Account</button>
    </footer>
  </section>`;
}
