/*
 * Draws the simulated phone's contacts and lets the panel's user add, edit and remove them or
 * switch on address book failures. Contacts go through a model over the panel's shared book, while
 * the failure switches live in the phone's storage, so changes arrive by two routes. Edits are
 * made on a separate form object that reaches the model only on saving. The list is drawn through
 * a windowed row renderer, which keeps large sample books workable. The shared book must be set
 * before the element is created, because the model takes its holder during construction.
 */
import { html, nothing } from 'lit';
import { AddressBookModel, type SimContact, type SimContactInput } from '../address-book-model';
import { readFailures, switchAddressBookFailures, type AddressBookFailures } from '../failures';
import { simKeys } from '../keys';
import { sampleContacts } from '../sample-contacts';
import { panelBook } from './panel-book';
import { initialsPicture, readPicture } from './pictures';
import { defineSection, SimSection } from './section-base';
import { VirtualRows } from './virtual-rows';

/**
 * The editable draft behind the contact form. Its inputs write into it directly, so it must not
 * share mutable parts with a stored contact.
 */
interface ContactForm {
  /** Absent while a new contact is being written. */
  id?: string;
  /**
   * The three names are plain strings here so that the inputs have a value to show; a blank one
   * becomes undefined again in inputOf.
   */
  displayName: string;
  nickname: string;
  formattedName: string;
  phoneNumbers: { type: string; value: string }[];
  picture?: string;
  /**
   * True shows the picture in the contact's listing, false gives it only on export.
   */
  pictureListed: boolean;
}

/**
 * Each key serves both as the flag's name in the failure record and as the end of the checkbox's
 * test id; the array's order is the order on screen.
 */
const failureSwitches: [keyof AddressBookFailures, string][] = [
  ['unavailable', 'No address book'],
  ['list', 'Listing fails'],
  ['search', 'Search fails'],
  ['save', 'Saves refused'],
  ['remove', 'Removals refused'],
  ['export', 'Picture export fails'],
];

/**
 * Uses || rather than ??, so an empty name falls through as well as a missing one: nickname ''
 * with displayName 'Ann' shows Ann.
 */
const shownName = (c: SimContact): string => c.nickname || c.displayName || c.formattedName || '(no name)';

/**
 * A function rather than a constant, since the form is changed in place and each new contact needs
 * its own object and number array.
 */
const emptyForm = (): ContactForm => ({
  displayName: '',
  nickname: '',
  formattedName: '',
  phoneNumbers: [{ type: 'mobile', value: '' }],
  pictureListed: true,
});

/**
 * Copies every number entry, because typing changes the entries in place; sharing them would alter
 * the listed contact before Save and make Cancel useless. A missing pictureListed counts as false
 * here, though a new form starts with true.
 */
const formOf = (c: SimContact): ContactForm => ({
  id: c.id,
  displayName: c.displayName ?? '',
  nickname: c.nickname ?? '',
  formattedName: c.formattedName ?? '',
  phoneNumbers: c.phoneNumbers.map(({ type, value }) => ({ type, value })),
  picture: c.picture,
  pictureListed: c.pictureListed ?? false,
});

/**
 * Trims the names and turns blank ones into undefined, so '  Ann ' is saved as 'Ann' and '   ' as
 * no name. Numbers pass through as typed, including rows left empty.
 */
const inputOf = (form: ContactForm): SimContactInput => ({
  displayName: form.displayName.trim() || undefined,
  nickname: form.nickname.trim() || undefined,
  formattedName: form.formattedName.trim() || undefined,
  phoneNumbers: form.phoneNumbers,
  picture: form.picture,
  pictureListed: form.pictureListed,
});

/**
 * Only for listeners placed on an input itself, as the target's type is asserted and not checked.
 */
const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

/** Each contact's row has this height (CSS pixels; panel.css sets it), and the list's view at most 480. */
const contactRowHeight = 72;
/**
 * At 72 pixels a row, a full view holds six whole rows and 48 pixels of a seventh.
 */
const contactViewHeight = 480;

/** The phone's address book: its contacts, with pictures, and the switches that make it fail. */
export class SimAddressBookSection extends SimSection {
  /**
   * Contacts are not covered by this key; their changes from other pages arrive through the
   * listener set in connectedCallback.
   */
  protected readonly watchedKeys = [simKeys.failures];
  /**
   * Built with the element, so panelBook() must already have its book; main.ts sets it before
   * mounting the sections.
   */
  private readonly model = new AddressBookModel(panelBook().holder);
  private contacts: SimContact[] = [];
  private failures: AddressBookFailures = {};
  /**
   * Undefined while no form is open; setting it is what shows the form.
   */
  private form: ContactForm | undefined;
  /**
   * Holds the number as typed; the limits are applied in addSamples.
   */
  private sampleCount = 10;
  /**
   * Its callback asks this section for a redraw, since the rows in view depend on state that
   * VirtualRows holds.
   */
  private readonly rows = new VirtualRows(contactRowHeight, contactViewHeight, () => this.requestUpdate());

  override connectedCallback(): void {
    super.connectedCallback();
    // The book lives in IndexedDB: another page's changes come through the shared book, not storage events.
    panelBook().onOtherPageChange(() => {
      // A section taken out of the page can still be called by the book, so it ignores changes
      // while disconnected.
      if (this.isConnected) this.refresh();
    });
  }

  /**
   * Takes a fresh snapshot of both sources; with no failure record stored, every switch reads as
   * off.
   */
  protected read(): void {
    this.contacts = this.model.contacts();
    this.failures = readFailures(this.storage).addressBook ?? {};
  }

  private addSamples(): void {
    // Brings any typed value into 1 to 2000: 12.7 gives 12, 5000 gives 2000, -3 gives 1, and an
    // emptied field (0) or NaN falls back to 1.
    const count = Math.max(1, Math.min(2000, Math.floor(this.sampleCount) || 1));
    // Takes wantsPicture out of each sample, as it only steers the picture: 'listed' sets
    // pictureListed to true, another truthy value gives a picture that comes only on export.
    const samples = sampleContacts(count).map(({ wantsPicture, ...contact }) =>
      wantsPicture
        ? {
            ...contact,
            picture: initialsPicture(contact.displayName ?? ''),
            pictureListed: wantsPicture === 'listed',
          }
        : contact,
    );
    // Hands over all samples in one model call instead of one call per contact.
    this.change(() => this.model.addContacts(samples), `Added ${count} sample contacts`);
  }

  private saveForm(): void {
    const form = this.form;
    if (!form) return;
    const input = inputOf(form);
    // The form is closed last, so an error from the model or a contact removed in the meantime
    // leaves it open with the typed text.
    this.change(() => {
      if (form.id === undefined) this.model.addContact(input);
      else if (!this.model.updateContact(form.id, input)) throw new Error('the contact is gone');
      this.form = undefined;
    }, 'Contact saved');
  }

  private removeContact(contact: SimContact): void {
    this.change(() => this.model.remove(contact.id), `Removed ${shownName(contact)}`);
  }

  private clearAll(): void {
    // Declining the question leaves the book untouched; removing a single contact does not ask.
    if (window.confirm('Remove every contact of the simulated phone?'))
      this.change(() => this.model.clear(), '');
  }

  private setFailure(name: keyof AddressBookFailures, on: boolean): void {
    // Passes just the switch that moved, for example { search: true }, not the whole set last
    // read.
    this.change(() => switchAddressBookFailures(this.storage, { [name]: on }));
  }

  private choosePicture(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    // Keeps hold of the form the file was chosen for. Reading takes time, and if another contact's
    // form is opened meanwhile, the picture still goes to the right draft.
    const form = this.form;
    if (!file || !form) return;
    readPicture(file).then(
      (picture) => {
        // The draft is a plain object, so changing it redraws nothing until an update is
        // requested.
        form.picture = picture;
        this.requestUpdate();
      },
      () => {
        this.message = 'That file is not a picture this browser can read';
        this.requestUpdate();
      },
    );
  }

  override render() {
    return html`
      <div class="sim-toolbar">
        <button type="button" data-testid="sim-new-contact" @click=${() => this.edit(emptyForm())}>
          New contact
        </button>
        <label>
          Add
          <input
            type="number"
            min="1"
            max="2000"
            data-testid="sim-sample-count"
            .value=${String(this.sampleCount)}
            @input=${(e: Event) => {
              this.sampleCount = Number(valueOf(e));
              this.requestUpdate();
            }}
          />
        </label>
        <button type="button" data-testid="sim-add-samples" @click=${() => this.addSamples()}>
          Add ${this.sampleCount} sample contacts
        </button>
        <button type="button" @click=${() => this.clearAll()}>Remove all</button>
      </div>
      <fieldset class="sim-switches">
        <legend>Failures</legend>
        ${failureSwitches.map(
          ([name, label]) =>
            html`<label>
              <input
                type="checkbox"
                data-testid=${`sim-failure-${name}`}
                .checked=${this.failures[name] ?? false}
                @change=${(e: Event) => this.setFailure(name, (e.target as HTMLInputElement).checked)}
              />
              ${label}
            </label>`,
        )}
      </fieldset>
      ${this.message ? html`<p class="sim-message" role="status">${this.message}</p>` : nothing}
      ${this.form ? this.renderForm(this.form) : nothing}
      <p class="sim-muted" data-testid="sim-contact-count">${this.contacts.length} contacts</p>
      ${this.renderList()}
    `;
  }

  /** Only the rows in the list's view (and a few beyond) exist, so a large book draws quickly. */
  private renderList() {
    // Rows must keep the fixed height given to VirtualRows, whatever a contact contains.
    return this.rows.render(this.contacts, (contact) => this.renderContact(contact), {
      view: 'sim-contacts-view',
      list: 'sim-contacts',
    });
  }

  /**
   * Replaces any form already open, unsaved text included, and clears the last message so that it
   * does not appear to belong to this form.
   */
  private edit(form: ContactForm): void {
    this.form = form;
    this.message = '';
    this.requestUpdate();
  }

  /**
   * A picture whose pictureListed is missing is labelled as coming on export, and a number without
   * a type shows '-'. The list's title gives every number on its own line.
   */
  private renderContact(contact: SimContact) {
    return html`<li class="sim-contact" data-testid="sim-contact" data-contact-id=${contact.id}>
      ${
        contact.picture
          ? html`<img class="sim-thumb" src=${contact.picture} alt="" />`
          : html`<span class="sim-thumb sim-thumb-empty"></span>`
      }
      <div class="sim-contact-body">
        <strong data-testid="sim-contact-name">${shownName(contact)}</strong>
        <span class="sim-muted"
          >#${contact.id}${
            contact.picture ? (contact.pictureListed ? ' · picture listed' : ' · picture on export') : ''
          }</span
        >
        <ul
          class="sim-numbers"
          title=${contact.phoneNumbers.map((p) => `${p.type || '-'} ${p.value}`).join('\n')}
        >
          ${contact.phoneNumbers.map(
            (p) =>
              html`<li data-testid="sim-contact-number">
                <span class="sim-tag">${p.type || '-'}</span> ${p.value}
              </li>`,
          )}
        </ul>
      </div>
      <div class="sim-contact-actions">
        <button type="button" @click=${() => this.edit(formOf(contact))}>Edit</button>
        <button type="button" data-testid="sim-remove-contact" @click=${() => this.removeContact(contact)}>
          Remove
        </button>
      </div>
    </li>`;
  }

  /**
   * Typing only updates the draft, since the input already shows the text. Adding or removing a
   * number or picture changes the markup itself, so those handlers request an update, which also
   * gives the remaining number rows their new indexes.
   */
  private renderForm(form: ContactForm) {
    const text = (label: string, key: 'displayName' | 'nickname' | 'formattedName') =>
      html`<label
        >${label}
        <input
          .value=${form[key]}
          @input=${(e: Event) => {
            form[key] = valueOf(e);
          }}
      /></label>`;
    // Submitting is stopped from navigating the page and goes to saveForm instead. Cancel just
    // drops the draft, with nothing to undo in the book.
    return html`<form
      class="sim-form"
      data-testid="sim-contact-form"
      @submit=${(e: Event) => {
        e.preventDefault();
        this.saveForm();
      }}
    >
      <h3>${form.id === undefined ? 'New contact' : `Contact #${form.id}`}</h3>
      ${text('Display name', 'displayName')} ${text('Nickname', 'nickname')}
      ${text('Formatted name', 'formattedName')}
      <fieldset>
        <legend>Numbers</legend>
        ${form.phoneNumbers.map(
          (phone, index) =>
            html`<div class="sim-number-row">
              <input
                aria-label="Type"
                list="sim-number-types"
                .value=${phone.type}
                @input=${(e: Event) => {
                  phone.type = valueOf(e);
                }}
              />
              <input
                aria-label="Number"
                placeholder="(212) 555-0142"
                .value=${phone.value}
                @input=${(e: Event) => {
                  phone.value = valueOf(e);
                }}
              />
              <button
                type="button"
                @click=${() => {
                  form.phoneNumbers.splice(index, 1);
                  this.requestUpdate();
                }}
              >
                ✕
              </button>
            </div>`,
        )}
        <datalist id="sim-number-types">
          <option value="mobile"></option>
          <option value="home"></option>
          <option value="work"></option>
          <option value="iPhone"></option>
          <option value="Mivora"></option>
        </datalist>
        <button
          type="button"
          @click=${() => {
            form.phoneNumbers.push({ type: 'mobile', value: '' });
            this.requestUpdate();
          }}
        >
          Add number
        </button>
      </fieldset>
      <fieldset>
        <legend>Picture</legend>
        ${form.picture ? html`<img class="sim-thumb" src=${form.picture} alt="" />` : nothing}
        <input type="file" accept="image/*" @change=${(e: Event) => this.choosePicture(e)} />
        <label class="sim-inline">
          <input
            type="checkbox"
            .checked=${form.pictureListed}
            @change=${(e: Event) => {
              form.pictureListed = (e.target as HTMLInputElement).checked;
            }}
          />
          Listed with the contact (else only on export)
        </label>
        ${
          form.picture
            ? html`<button
                type="button"
                @click=${() => {
                  form.picture = undefined;
                  this.requestUpdate();
                }}
              >
                Remove picture
              </button>`
            : nothing
        }
      </fieldset>
      <div class="sim-toolbar">
        <button type="submit">Save</button>
        <button
          type="button"
          @click=${() => {
            this.form = undefined;
            this.requestUpdate();
          }}
        >
          Cancel
        </button>
      </div>
    </form>`;
  }
}

// Runs on import, which is why main.ts imports this module without naming anything from it.
defineSection('sim-address-book', SimAddressBookSection);
