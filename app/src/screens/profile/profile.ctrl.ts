/** `profileCtrl` on `main.profile`: the avatar, the Mivora ID, the time zone and the week's rows. */
import { errorKind, hasText } from '../../core/values';
import type { GUI } from '../../core/gui';
import type { BusyOverlay, ScreenNavigator } from '../../core/navigation';
import type { FileEntry } from '../../device/file-service';
import type { PictureTools } from '../../platform/ports';
import type { ApiResponse } from '../../server/request-types';
import { avatarSide, cropStage, dragStage, renderBound, stagePosition, type CropStage } from './crop';
import { ProfileCommon, type ProfileCommonDeps, type ProfileServer } from './profile-common';

export const notAnImage = 'Avatar must be an image. Please select an image.';
/** How far one arrow key moves the picture in the crop square. */
export const keyStep = 4;

export interface ProfileDeps extends ProfileCommonDeps {
  server: ProfileServer & { updateAvatar(imageData: string): Promise<ApiResponse> };
  files: {
    checkAndDownloadFileAvatar(fileName: string): Promise<FileEntry>;
    writeFile(path: string, data: string): Promise<FileEntry>;
    displayUrl(location: string): Promise<string>;
  };
  pictures: PictureTools;
  gui: Pick<GUI, 'alert3'>;
  overlay: BusyOverlay;
  navigator: ScreenNavigator;
  random?: () => number;
}

/** Addresses that are new for every showing anyway and would break with a query added. */
const isOneOffAddress = (url: string): boolean => url.startsWith('blob:') || url.startsWith('data:');

/** The new picture's id from the upload's answer, as text; undefined when it holds none. */
function pictureId(data: unknown): string | undefined {
  if (typeof data === 'number' && Number.isFinite(data)) return String(data);
  return hasText(data) ? data : undefined;
}

export class ProfileCtrl extends ProfileCommon<ProfileDeps> {
  avatarUrl = '';
  editingAvatar = false;
  crop: CropStage | undefined;

  get uid(): string {
    return this.subscriber?.uid ?? '';
  }

  protected show(): void {
    const id = this.subscriber?.images?.[0];
    if (hasText(id)) this.showAvatar(id);
  }

  private showAvatar(id: string): void {
    const { files, logger } = this.deps;
    files
      .checkAndDownloadFileAvatar(`${id}.png`)
      .then((entry) => files.displayUrl(entry.nativeURL))
      .then((url) => {
        // A crop or an upload since then has the last word.
        if (this.editingAvatar || this.subscriber?.images?.[0] !== id) return;
        this.avatarUrl = isOneOffAddress(url) ? url : `${url}?r=${String(this.random())}`;
        this.deps.changed();
      })
      .catch((error: unknown) => {
        logger.info('The avatar stays the default picture', errorKind(error));
      });
  }

  private random(): number {
    return (this.deps.random ?? Math.random)();
  }

  openContactTime(): void {
    this.deps.navigator.go('main.contacttime');
  }

  /** The avatar tapped: the picture chooser opens in this step, as browsers require. */
  chooseAvatar(): Promise<void> {
    if (this.editingAvatar) return Promise.resolve();
    return this.deps.pictures.choose().then(
      (file) => this.fileChange(file),
      (error: unknown) => {
        this.deps.logger.warn('The picture chooser failed', errorKind(error));
      },
    );
  }

  /** The chooser returned: a picture is rendered onto the crop stage. */
  async fileChange(file: Blob | undefined): Promise<void> {
    if (!file) return;
    const { gui, overlay, pictures } = this.deps;
    if (!file.type.startsWith('image/')) {
      await gui.alert3({ title: 'My Profile', message: notAnImage });
      return;
    }
    overlay.show('Processing...');
    let stage: CropStage;
    try {
      const { width, height } = await pictures.size(file);
      const rendered = await pictures.render(file, renderBound(width, height));
      stage = cropStage(rendered.dataUrl, rendered.width, rendered.height);
    } catch {
      // A file that calls itself a picture but cannot be read as one gets the same refusal.
      overlay.hide();
      await gui.alert3({ title: 'My Profile', message: notAnImage });
      return;
    }
    this.crop = stage;
    this.editingAvatar = true;
    overlay.hide();
    this.deps.changed();
  }

  /** A drag on the crop stage by (dx, dy) pixels. */
  dragCrop(dx: number, dy: number): void {
    if (!this.crop) return;
    this.crop = dragStage(this.crop, dx, dy);
    this.deps.changed();
  }

  /**
   * Arrow keys move the square over the picture by `keyStep` pixels along its long side, as the
   * thumb of a slider moves (so the picture moves the other way); true when the key was used.
   */
  cropKey(key: string): boolean {
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [keyStep, 0],
      ArrowRight: [-keyStep, 0],
      ArrowUp: [0, keyStep],
      ArrowDown: [0, -keyStep],
    };
    const move = moves[key];
    if (!move || !this.crop) return false;
    this.dragCrop(move[0], move[1]);
    return true;
  }

  /** "Save": the visible square goes up as the new avatar. */
  async saveCrop(): Promise<void> {
    const crop = this.crop;
    if (!crop) return;
    const { pictures, overlay, server, files, subscriber, logger } = this.deps;
    const { x, y } = stagePosition(crop);
    let dataUrl: string;
    try {
      dataUrl = await pictures.exportStage(crop.picture, x, y, avatarSide);
    } catch (error: unknown) {
      logger.error('The crop could not be exported', errorKind(error));
      return;
    }
    overlay.show('Uploading...');
    try {
      const answer = await server.updateAvatar(dataUrl);
      const id = pictureId(answer.data);
      if (id === undefined) {
        logger.error('The upload answered without a picture id');
        return;
      }
      this.avatarUrl = dataUrl;
      const record = subscriber.get();
      if (record) {
        record.images = [id];
        subscriber.set(record);
        this.subscriber = record;
      }
      try {
        await files.writeFile(`avatar/${id}.png`, dataUrl);
      } catch {
        // The next showing downloads it from the asset server instead.
      }
      this.editingAvatar = false;
      this.crop = undefined;
    } catch {
      // The crop stays with "Save" for another try; the request pipeline showed its messages.
    } finally {
      overlay.hide();
      this.deps.changed();
    }
  }
}
