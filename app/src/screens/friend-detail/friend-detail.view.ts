/*
 * Draws one friend from the controller's current contact and sends each button back to a
 * controller method. The view keeps no state, so a change shows only when the controller reports
 * it and the view is drawn again. Which buttons appear depends on the friend's number, status and
 * phone, and on whether the frame can go back.
 */
import { hasText } from '../../core/values';
import { html, nothing, type TemplateResult } from 'lit';
import { phoneNumber } from '../../core/filters';
import type { ViewFrame } from '../../shell/screen-table';
import { shownName } from '../../core/friend-forms';
import { avatar } from '../../shell/widgets/avatar';
import type { FriendDetailCtrl } from './friend-detail.ctrl';
import './friend-detail.css';

/** Layout `contact-info`: the friend, a call of the Mivora number, the invite and the delete. */
export function friendDetailView(ctrl: FriendDetailCtrl, frame: ViewFrame<TemplateResult>): TemplateResult {
  const friend = ctrl.contact;
  // Entering with an unknown ID reports a change before it leaves for the address book, so a draw
  // without a friend must work.
  if (!friend) return html`<div class="friend-detail"></div>`;
  const name = shownName(friend);
  // Only this status brings the invites; a friend with any other status, or none, reads "Active".
  const oneway = friend.status === 'oneway';
  // A one-way friend without a real phone number is offered just the invite through Mivora.
  const hasPhone = hasText(friend.phone);
  return html`<div class="friend-detail">
    ${avatar(friend)}
    <h2>${name}</h2>
    <dl>
      <dt>Mivora ID</dt>
      <dd>#${friend.uid ?? ''}</dd>
      ${
        friend.sn
          ? html`<dt>Mivora number</dt>
              <dd>${phoneNumber(friend.sn)}</dd>`
          : nothing
      }
      <dt>Status</dt>
      <dd>${oneway ? 'Not on Mivora yet' : 'Active'}</dd>
    </dl>
    <div class="detail-actions">
      ${
        friend.sn
          ? html`<button
              class="button button-primary"
              aria-label=${`Call ${name}`}
              @click=${() => void ctrl.call()}
            >
              Call
            </button>`
          : nothing
      }
      ${
        oneway && hasPhone
          ? html`<button
              class="button"
              aria-label=${`Invite ${name} by SMS`}
              @click=${() => void ctrl.goSMS()}
            >
              Invite by SMS
            </button>`
          : nothing
      }
      ${
        oneway
          ? html`<button
              class="button"
              aria-label=${`Invite ${name} through Mivora`}
              @click=${() => void ctrl.goWebSMS()}
            >
              Invite through Mivora
            </button>`
          : nothing
      }
      <button class="button button-danger" aria-label=${`Delete ${name}`} @click=${() => void ctrl.delete()}>
        Delete
      </button>
      ${
        frame.canGoBack
          ? nothing
          : html`<button class="button" @click=${() => ctrl.back()}>Back to Address Book</button>`
      }
    </div>
  </div>`;
}
