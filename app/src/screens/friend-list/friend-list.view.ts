import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { FriendRecord } from '../../core/records';
import avatarUrl from '../../img/avatar.svg';
import { virtualList } from '../../shell/widgets/virtual-list';
import { contactFormView } from './contact-form.view';
import type { FriendListCtrl } from './friend-list.ctrl';
import './friend-list.css';

/** A row's name: the name, or the Mivora ID when the name is empty. */
export const shownName = (friend: FriendRecord): string =>
  typeof friend.name === 'string' && friend.name !== '' ? friend.name : (friend.uid ?? '');

export function avatar(friend: FriendRecord): TemplateResult {
  return html`<img class="avatar" src=${friend.photoFile || avatarUrl} alt="" />`;
}

function rowButtons(ctrl: FriendListCtrl, friend: FriendRecord): TemplateResult | typeof nothing {
  const name = shownName(friend);
  const status = friend.status;
  if (status === 'active' || status === 'oneway') {
    const hasPhone = typeof friend.phone === 'string' && friend.phone !== '';
    return html`<span class="row-actions">
      ${
        status === 'oneway'
          ? html`<button
              class="icon-button invite"
              aria-label=${`Invite ${name}`}
              @click=${() => void (hasPhone ? ctrl.goSMS(friend) : ctrl.goWebSMS(friend))}
            >
              <span aria-hidden="true">#</span>
            </button>`
          : nothing
      }
      <button class="icon-button call" aria-label=${`Call ${name}`} @click=${() => void ctrl.call(friend)}>
        <span aria-hidden="true">✆</span>
      </button>
    </span>`;
  }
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
        <span aria-hidden="true">✕</span>
      </button>
    </span>`;
  }
  return nothing;
}

function row(ctrl: FriendListCtrl, friend: FriendRecord): TemplateResult {
  const opens = friend.status === 'active' || friend.status === 'oneway';
  const body = html`${avatar(friend)}<span class="row-name">${shownName(friend)}</span>${
      friend.status === 'sync' ? html`<span class="row-status">Proccessing</span>` : nothing
    }`;
  return html`${
    opens
      ? html`<button class="row-main" @click=${() => ctrl.openFriend(friend)}>${body}</button>`
      : html`<span class="row-main">${body}</span>`
  }${rowButtons(ctrl, friend)}`;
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
  const focusSearch = ref((element) => {
    if (!(element instanceof HTMLInputElement)) return;
    const asked = String(ctrl.focusSearch);
    if (element.dataset.focusAsked !== asked) {
      if (element.dataset.focusAsked !== undefined) element.focus();
      element.dataset.focusAsked = asked;
    }
  });
  const tab = (active: boolean, label: string, extra: TemplateResult | typeof nothing = nothing) =>
    html`<button
      role="tab"
      id=${active ? 'tab-active' : 'tab-pending'}
      aria-selected=${ctrl.currentActive === active ? 'true' : 'false'}
      tabindex=${ctrl.currentActive === active ? '0' : '-1'}
      aria-controls="friend-rows"
      @click=${() => ctrl.switch(active)}
    >
      ${label}${extra}
    </button>`;
  const badge =
    ctrl.badge > 0
      ? html` <span class="badge">${ctrl.badge}<span class="visually-hidden"> received</span></span>`
      : nothing;
  // Arrow keys move between the two tabs, as in any tab list.
  const tabKeys = (event: KeyboardEvent): void => {
    if (!['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) return;
    event.preventDefault();
    const toActive = event.key === 'Home' ? true : event.key === 'End' ? false : !ctrl.currentActive;
    const list = event.currentTarget as HTMLElement;
    list.querySelector<HTMLElement>(toActive ? '#tab-active' : '#tab-pending')?.focus();
    ctrl.switch(toActive);
  };
  const rows = ctrl.rows;
  return html`<div class="friend-list">
    <div class="fl-header">
      <div class="tabs" role="tablist" aria-label="Address book" @keydown=${tabKeys}>
        ${tab(true, 'Active')}${tab(false, 'Pending', badge)}
      </div>
      <button
        class="icon-button add"
        ${addButton}
        aria-label="Add a contact"
        @click=${() => ctrl.addContact()}
      >
        <span aria-hidden="true">+</span>
      </button>
    </div>
    <div class="search-box" role="search">
      <input
        ${focusSearch}
        type="search"
        placeholder="Search"
        aria-label="Search"
        .value=${ctrl.searchText}
        @focus=${() => ctrl.beginSearch()}
        @input=${(event: Event) => ctrl.setSearchText((event.target as HTMLInputElement).value)}
      />
      ${
        ctrl.searchText !== ''
          ? html`<button
              class="icon-button clear"
              aria-label="Clear search"
              @click=${() => ctrl.clearSearch()}
            >
              <span aria-hidden="true">✕</span>
            </button>`
          : nothing
      }
    </div>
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
      ${virtualList({
        items: rows,
        label: ctrl.currentActive ? 'Active friends' : 'Pending requests',
        row: (friend) => row(ctrl, friend),
        rowName: shownName,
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
