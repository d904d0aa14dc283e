import { simKeys } from './keys';
import { isRecord } from '../../core/values';
import { readJson, writeJson, type SimStorage } from './sim-storage';

/** A picture the simulated phone holds, as its gallery would. */
export interface HeldPicture {
  id: string;
  name: string;
  /** The picture file as a data URL, with its media type. */
  dataUrl: string;
}

/** A picture file larger than this is refused: the browser's store is small. */
export const heldPictureLimitBytes = 2 * 1024 * 1024;

const isPicture = (value: unknown): value is HeldPicture =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  typeof value.name === 'string' &&
  typeof value.dataUrl === 'string';

/** The phone's pictures, kept in the browser where the panel adds them and the app's chooser reads them. */
export class PictureLibrary {
  constructor(private readonly storage: SimStorage) {}

  list(): HeldPicture[] {
    const stored = readJson(this.storage, simKeys.pictures);
    return Array.isArray(stored) ? stored.filter(isPicture) : [];
  }

  /** Throws when the store refuses the write (too large). */
  add(name: string, dataUrl: string): HeldPicture {
    if (dataUrl.length > (heldPictureLimitBytes * 4) / 3 + 64)
      throw new Error('The picture is larger than 2 MB');
    const picture = {
      id: `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
      name,
      dataUrl,
    };
    writeJson(this.storage, simKeys.pictures, [...this.list(), picture]);
    return picture;
  }

  remove(id: string): void {
    writeJson(
      this.storage,
      simKeys.pictures,
      this.list().filter((picture) => picture.id !== id),
    );
  }
}

/** A held picture as the file a chooser hands out, with its media type. */
export function pictureFile(picture: HeldPicture): Blob {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(picture.dataUrl);
  const type = match?.[1] ?? '';
  const body = match?.[3] ?? '';
  const text = match?.[2] ? atob(body) : decodeURIComponent(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return new Blob([bytes], { type });
}
