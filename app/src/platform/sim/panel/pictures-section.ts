/*
 * Shows the stored pictures with buttons to add samples, add a file from the computer or remove
 * one. Additions and removals go through `change()` to the `PictureLibrary`, and the next `read()`
 * takes the list from storage again; `pictures` is never edited in place. Adding a file has an
 * asynchronous step first, because the file must become a data URL before the synchronous write.
 */
import { html } from 'lit';
import { simKeys } from '../keys';
import { PictureLibrary, type HeldPicture } from '../picture-library';
import { samplePhoto } from './sample-photos';
import { defineSection, SimSection } from './section-base';

const readFile = (file: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `readAsDataURL` gives a string; the check narrows the reader's wider result type, which also
    // allows an `ArrayBuffer` or null.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });

/** The phone's gallery: the pictures its picture chooser offers the app. */
export class SimPicturesSection extends SimSection {
  protected readonly watchedKeys = [simKeys.pictures] as const;
  /**
   * `storage` is a field of the base class, so it is already set when this initializer runs.
   */
  private readonly library = new PictureLibrary(this.storage);
  private pictures: HeldPicture[] = [];

  protected read(): void {
    this.pictures = this.library.list();
  }

  private addSample(width: number, height: number): void {
    this.change(
      () => this.library.add(`Sample ${width}×${height}`, samplePhoto(width, height)),
      'Picture added',
    );
  }

  private async addFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Clearing the input lets the same file be picked twice in a row, since an unchanged choice
    // raises no change event. It must come after `file` is taken, because clearing also empties
    // `files`.
    input.value = '';
    if (!file) return;
    let dataUrl: string;
    try {
      dataUrl = await readFile(file);
    } catch (error: unknown) {
      // `change()` catches what its callback throws synchronously, so a failed read is reported
      // here. Nothing was stored, so a redraw is enough and the list is not read again.
      this.message = `Not read: ${error instanceof Error ? error.message : String(error)}`;
      this.requestUpdate();
      return;
    }
    // The library throws when the data URL is too long, and `change()` turns that into a "Not
    // saved" message instead of "Picture added".
    this.change(() => this.library.add(file.name, dataUrl), 'Picture added');
  }

  override render() {
    return html`
      <div class="sim-toolbar">
        <button type="button" data-testid="sim-add-landscape" @click=${() => this.addSample(400, 300)}>
          Add landscape 400×300
        </button>
        <button type="button" data-testid="sim-add-portrait" @click=${() => this.addSample(300, 400)}>
          Add portrait 300×400
        </button>
        <label
          >Add a file
          <input
            type="file"
            data-testid="sim-add-picture-file"
            @change=${(event: Event) => void this.addFile(event.target as HTMLInputElement)}
        /></label>
      </div>
      <p class="sim-muted" role="status">${this.message}</p>
      <ul class="sim-pictures" data-testid="sim-pictures">
        ${this.pictures.map(
          (picture) =>
            html`<li data-testid="sim-picture">
              <img src=${picture.dataUrl} alt="" width="48" height="48" />
              <span>${picture.name}</span>
              <button
                type="button"
                @click=${() => this.change(() => this.library.remove(picture.id), 'Picture removed')}
              >
                Remove
              </button>
            </li>`,
        )}
      </ul>
    `;
  }
}

defineSection('sim-pictures', SimPicturesSection);
