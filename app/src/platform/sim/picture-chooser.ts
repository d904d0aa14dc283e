/*
 * Builds the function that asks the user for a picture and resolves to a Blob, or to undefined
 * when none is chosen. The page dialog closes with a held picture turned into a Blob, with the
 * marker `'file'`, or with undefined for Cancel; the marker leads on to the browser's file
 * chooser. Either way the outcome is logged before it is returned.
 */
import { html } from 'lit';
import { openPageDialog } from '../web/page-dialog';
import { chooseFile } from '../web/pictures';
import type { DeviceLog } from './device-log';
import { pictureFile, type PictureLibrary } from './picture-library';

/**
 * The simulated phone's picture chooser: the pictures it holds (added in the panel's "Pictures"
 * section), or a file from the computer.
 */
export function simPictureChooser(doc: Document, library: PictureLibrary, log: DeviceLog) {
  return async (): Promise<Blob | undefined> => {
    // Read at each opening, so pictures added since the last one are offered; the list then stays
    // fixed while this dialog is open.
    const pictures = library.list();
    const { result } = openPageDialog<Blob | 'file'>(
      doc,
      'Choose a picture',
      (close) =>
        html`<ul class="page-dialog-pictures">
            ${pictures.map(
              (picture) =>
                html`<li>
                  <button
                    type="button"
                    class="page-dialog-picture"
                    @click=${() => close(pictureFile(picture))}
                  >
                    <img src=${picture.dataUrl} alt="" />${picture.name}
                  </button>
                </li>`,
            )}
          </ul>
          ${pictures.length === 0 ? html`<p>The phone holds no pictures yet.</p>` : ''}
          <div class="page-dialog-buttons">
            <button type="button" class="button" @click=${() => close(undefined)}>Cancel</button>
            <button type="button" class="button" @click=${() => close('file')}>From a file</button>
          </div>`,
    );
    const chosen = await result;
    // A Blob or undefined passes straight through. The file chooser may also end without a file,
    // which the next line logs as a cancellation too.
    const file = chosen === 'file' ? await chooseFile(doc) : chosen;
    log.append('pictures', file ? `picture chosen (${file.type || 'no type'})` : 'picture chooser cancelled');
    return file;
  };
}
