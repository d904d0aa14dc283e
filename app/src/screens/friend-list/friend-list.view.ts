import { hasText } from '../../core/values';
import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { FriendRecord } from '../../core/records';
import { avatar, avatarSource } from '../../shell/widgets/avatar';
import { contactFormView } from '../../shell/widgets/contact-form';
import { searchBox } from '../../shell/widgets/search-box';
import { tabs } from '../../shell/widgets/tabs';
import { virtualList } from '../../shell/widgets/virtual-list';
import type { FriendListCtrl } from './friend-list.ctrl';
import './friend-list.css';
import { icon } from '../../shell/widgets/icons';

/** A request's buttons: accept a received one, refuse or withdraw either. */
function requestButtons(ctrl: FriendListCtrl, friend: FriendRecord): TemplateResult | typeof nothing {
  const name = ctrl.shownName(friend);
  const status = friend.status;
  if (status === 'pending') {
    const incoming = friend.direction === 'in';
    return html`<span class="row-actions">
      ${
        incoming
          ? html`<button
              class="text-button accept"
              aria-label=${`Accept ${name}`}
              @click=${() => void ctrl.acceptFriend(friend)}
            >
              Accept
            </button>`
          : nothing
      }
      <button
        class="icon-button refuse"
        aria-label=${`${incoming ? 'Refuse' : 'Withdraw'} ${name}`}
        @click=${() => void ctrl.deletePendingFriend(friend)}
      >
        ${icon('close')}
      </button>
    </span>`;
  }
  return nothing;
}

const inviteIcon = icon('hash');
const callIcon = icon('phone');

/**
 * The row of an active or one-way friend, nearly every row of a long list, in one template: a
 * search keystroke gives most rows on screen to other friends, and lit updates one template's
 * parts faster than a nest of small ones. The invite button is there for every friend and hidden
 * but for a one-way friend's row, so that the row stays one template.
 */
function friendRow(ctrl: FriendListCtrl, friend: FriendRecord): TemplateResult {
  const name = ctrl.shownName(friend);
  const hasPhone = hasText(friend.phone);
  return html`<button class="row-main" @click=${() => ctrl.openFriend(friend)}>
      <img class="avatar" src=${avatarSource(ctrl.picture(friend))} alt="" /><span class="row-name"
        >${name}</span
      ></button
    ><span class="row-actions">
      <button
        class="icon-button invite"
        ?hidden=${friend.status !== 'oneway'}
        aria-label=${`Invite ${name}`}
        @click=${() => {
          if (friend.status === 'oneway') void (hasPhone ? ctrl.goSMS(friend) : ctrl.goWebSMS(friend));
        }}
      >
        ${inviteIcon}
      </button>
      <button class="icon-button call" aria-label=${`Call ${name}`} @click=${() => void ctrl.call(friend)}>
        ${callIcon}
      </button>
    </span>`;
}

/** A row: a friend's, a request's, or a contact still being connected. */
function row(ctrl: FriendListCtrl, friend: FriendRecord): TemplateResult {
  if (friend.status === 'active' || friend.status === 'oneway') return friendRow(ctrl, friend);
  // A request says which way it goes: the buttons alone do not tell a sent one from a received one.
  const name =
    friend.status === 'pending'
      ? html`<span class="row-label"
          ><span class="row-name">${ctrl.shownName(friend)}</span
          ><span class="row-pending"
            >${friend.direction === 'in' ? 'Request received' : 'Request sent'}</span
          ></span
        >`
      : html`<span class="row-name">${ctrl.shownName(friend)}</span>`;
  const body = html`${avatar(ctrl.picture(friend))}${name}${
    friend.status === 'sync' ? html`<span class="row-status">Proccessing</span>` : nothing
  }`;
  return html`<span class="row-main">${body}</span>${requestButtons(ctrl, friend)}`;
}

function dialog(ctrl: FriendListCtrl): TemplateResult | typeof nothing {
  const state = ctrl.dialog;
  if (!state) return nothing;
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') ctrl.closeModal();
  };
  return html`<div class="modal-backdrop">
    <div
      class="modal-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="add-contact-title"
      @keydown=${onKey}
    >
      <header class="bar">
        <button type="button" class="bar-button" @click=${() => ctrl.closeModal()}>Cancel</button>
        <h2 class="title" id="add-contact-title">Add Contact</h2>
        <span class="bar-spacer" aria-hidden="true"></span>
      </header>
      <div class="content">
        ${contactFormView({
          form: state,
          isMobileMode: state.isMobileMode,
          networkStatus: ctrl.networkStatus,
          setMode: (mode) => ctrl.setDialogMode(mode),
          submitMobile: () => void ctrl.mivoraMobile(),
          submitId: () => void ctrl.mivoraAccountId(),
          changed: () => undefined,
          autofocus: true,
        })}
      </div>
    </div>
  </div>`;
}

/** Whether the add-contact dialog was open at the last drawing, per screen controller. */
const dialogWasOpen = new WeakMap<FriendListCtrl, boolean>();

/** Layout `contact`: tabs with the badge, "+", the search box, the list and the add-contact dialog. */
export function friendListView(ctrl: FriendListCtrl): TemplateResult {
  // The focus goes back to "+" when the dialog it opened closes.
  const addButton = ref((element) => {
    if (!(element instanceof HTMLElement)) return;
    if (dialogWasOpen.get(ctrl) && !ctrl.dialog) element.focus();
    dialogWasOpen.set(ctrl, ctrl.dialog !== undefined);
  });
  const badge =
    ctrl.badge > 0
      ? html` <span class="badge">${ctrl.badge}<span class="visually-hidden"> received</span></span>`
      : nothing;
  const rows = ctrl.rows;
  return html`<div class="friend-list">
    <div class="fl-header">
      ${tabs({
        label: 'Address book',
        panel: 'friend-rows',
        tabs: [
          { id: 'tab-active', label: 'Active' },
          { id: 'tab-pending', label: 'Pending', extra: badge },
        ],
        selected: ctrl.currentActive ? 0 : 1,
        select: (index) => ctrl.switch(index === 0),
      })}
      <button
        class="icon-button add"
        ${addButton}
        aria-label="Add a contact"
        @click=${() => ctrl.addContact()}
      >
        ${icon('plus', 24)}
      </button>
    </div>
    ${searchBox({
      text: ctrl.searchText,
      focusAsked: ctrl.focusSearch,
      begin: () => ctrl.beginSearch(),
      setText: (text) => ctrl.setSearchText(text),
      clear: () => ctrl.clearSearch(),
    })}
    <div
      class="fl-body"
      id="friend-rows"
      role="tabpanel"
      aria-labelledby=${ctrl.currentActive ? 'tab-active' : 'tab-pending'}
    >
      ${
        ctrl.activeSearch && ctrl.searchText === ''
          ? html`<button class="dimming" @click=${() => ctrl.cancelSearch()}>
              <span class="visually-hidden">Cancel search</span>
            </button>`
          : nothing
      }
      ${
        ctrl.connecting
          ? html`<p class="fl-connecting" role="status">
              Your contacts are being connected. Pull to refresh to see the results.
            </p>`
          : nothing
      }
      ${virtualList({
        items: rows,
        label: ctrl.currentActive ? 'Active friends' : 'Pending requests',
        row: (friend) => row(ctrl, friend),
        // What `row` reads of the record; its buttons act on the record itself, which is the same.
        rowInputs: (friend) => [
          ctrl.shownName(friend),
          friend.status,
          friend.direction,
          hasText(friend.phone),
          ctrl.picture(friend),
        ],
        rowName: (friend) => ctrl.shownName(friend),
        key: (friend, index) => friend.uid ?? friend.phone ?? index,
        onRefresh: () => ctrl.doRefresh(),
        refreshing: ctrl.refreshing,
        pullText: 'Pull to refresh...',
        empty: ctrl.currentActive ? 'No friends yet' : 'No requests',
      })}
    </div>
    ${dialog(ctrl)}
  </div>`;
}
