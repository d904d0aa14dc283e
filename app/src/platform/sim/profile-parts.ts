import type { Messaging, PictureTools, TimePicker } from '../ports';
import { CanvasPictureTools } from '../web/pictures';
import { DialogTimePicker } from '../web/time-picker';
import { DeviceLog } from './device-log';
import { simPictureChooser } from './picture-chooser';
import { PictureLibrary } from './picture-library';
import { simSharing } from './shares';
import type { SimStorage } from './sim-storage';

export interface SimProfileParts {
  pictures: PictureTools;
  timePicker: TimePicker;
  messaging: Messaging;
}

/**
 * The simulated phone's picture chooser (its gallery, filled from the panel), time picker (drawn in
 * the page) and shares (shown in the panel's "Messages" section). `messaging` keeps the SMS composer
 * and dialler of `base`.
 */
export function createSimProfileParts(doc: Document, storage: SimStorage, base: Messaging): SimProfileParts {
  const log = new DeviceLog(storage);
  return {
    pictures: new CanvasPictureTools(doc, simPictureChooser(doc, new PictureLibrary(storage), log)),
    timePicker: new DialogTimePicker(doc),
    messaging: simSharing(base, storage, log),
  };
}
