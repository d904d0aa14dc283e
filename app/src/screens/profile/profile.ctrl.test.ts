/*
 * Checks `ProfileCtrl` from entry to saved avatar, with no server, file system or image decoder.
 * `setup` builds a controller over the screen kit and small fakes, which answer from fields a test
 * may replace and record what they were given. Because `entered` starts work it doesn't return,
 * tests call `settle` before looking at the refreshed record or the avatar. The crop tests await
 * `fileChange` and `saveCrop` instead, then compare recorded calls, stored data and overlay state.
 */
import { describe, expect, it } from 'vitest';
import type { SubscriberRecord } from '../../core/records';
import type { FileEntry } from '../../device/file-service';
import type { PictureTools } from '../../platform/ports';
import type { ApiResponse } from '../../server/request-types';
import { answer, failure, screenKit, settle } from '../fixtures/screen-kit';
import { zoneClock } from '../../core/fixtures/zone-clock';
import { ProfileCtrl } from './profile.ctrl';

/**
 * Reports the same size for whatever file it gets and only does the scaling arithmetic, so the
 * expected crop numbers follow from the constructor's `picture` alone.
 */
class FakePictures implements PictureTools {
  readonly calls: string[] = [];
  constructor(private readonly picture = { width: 400, height: 300 }) {}
  choose(): Promise<Blob | undefined> {
    return Promise.resolve(undefined);
  }
  size(): Promise<{ width: number; height: number }> {
    return Promise.resolve(this.picture);
  }
  /**
   * One bound fixes the scale for both sides: 400 x 300 with height 88 gives 88 / 300, so the
   * width is 117.33, rounded to 117.
   */
  render(_file: Blob, bound: { width: number } | { height: number }) {
    this.calls.push(`render ${JSON.stringify(bound)}`);
    const { width, height } = this.picture;
    const scale = 'width' in bound ? bound.width / width : bound.height / height;
    return Promise.resolve({
      dataUrl: 'data:image/png;base64,UkVOREVSRUQ=',
      width: Math.round(width * scale),
      height: Math.round(height * scale),
    });
  }
  exportStage(_picture: string, x: number, y: number, side: number): Promise<string> {
    this.calls.push(`export ${x},${y} ${side}`);
    return Promise.resolve('data:image/png;base64,U1FVQVJF');
  }
}

function setup(options: { record?: SubscriberRecord; pictures?: FakePictures } = {}) {
  const kit = screenKit();
  const record: SubscriberRecord = options.record ?? { uid: 'JANE', ttc: { monday: ['09:00', '17:30'] } };
  // Read before `set` so that the mark can be put back on the same object afterwards. With it
  // true, `entered` shows the stored record and asks the server nothing.
  const loaded = record.isLoadSub === true;
  kit.store.subscriber.set(record);
  // The in-memory mark is never stored; it stands on the held record.
  if (loaded) record.isLoadSub = true;
  const pictures = options.pictures ?? new FakePictures();
  const server = {
    fetched: 0,
    uploads: [] as string[],
    me: answer<SubscriberRecord>({
      uid: 'JANE',
      ttc: { monday: ['00:00', '23:59'] },
      missed_calls: [{ uid: 'BOB' }],
    }),
    upload: answer('pic42'),
    handed: [] as unknown[],
    // Returns whatever `me` holds at the time of the call, so a test can swap in a failure after
    // `setup` but before `entered`.
    getSubscriber(): Promise<ApiResponse<SubscriberRecord>> {
      this.fetched++;
      return this.me;
    },
    handleMissedcalls(response: { data?: unknown } | undefined) {
      // A copy is kept because the controller passes the same object on to the subscriber store
      // afterwards; later changes to it must not alter what was recorded here.
      this.handed.push(structuredClone(response?.data));
      return undefined;
    },
    updateAvatar(data: string): Promise<ApiResponse<string>> {
      this.uploads.push(data);
      return this.upload;
    },
  };
  const written: string[] = [];
  const files = {
    checkAndDownloadFileAvatar: (name: string): Promise<FileEntry> =>
      name === 'gone.png'
        ? Promise.reject(new Error('not found'))
        : Promise.resolve({ fullPath: `avatar/${name}`, nativeURL: `file:///docs/avatar/${name}` }),
    writeFile: (path: string): Promise<FileEntry> => {
      written.push(path);
      return Promise.resolve({ fullPath: path, nativeURL: `file:///docs/${path}` });
    },
    displayUrl: (location: string) => Promise.resolve(location),
  };
  const ctrl = new ProfileCtrl({
    subscriber: kit.store.subscriber,
    server,
    files,
    pictures,
    gui: kit.gui,
    overlay: kit.overlay,
    navigator: kit.navigator,
    logger: kit.logger,
    changed: kit.changed,
    zone: zoneClock('America/New_York', '2025-07-01T12:00:00Z'),
    // A fixed number makes the query added to the avatar's address predictable: `?r=0.25`.
    random: () => 0.25,
  });
  return { ...kit, ctrl, server, pictures, written };
}

const picture = (type: string) => new Blob(['x'], { type });

describe('profileCtrl on the profile', () => {
  it("shows the stored record at once, then the server's once per run, with its missed calls handed on", async () => {
    const { ctrl, server, store } = setup();
    ctrl.entered();
    expect(ctrl.uid).toBe('JANE');
    // In July New York's clocks stand at UTC-4, so the expected -5 is the standard offset, without
    // daylight saving.
    expect(ctrl.timezone).toBe('-5');
    // Checked before `settle`: `entered` shows the stored 09:00 to 17:30 synchronously, and the
    // server's 00:00 to 23:59 turns the row to `full` only later.
    expect(ctrl.rows[0]?.status).toBe('nomal');
    await settle();
    expect(ctrl.rows[0]?.status).toBe('full');
    expect(server.handed).toEqual([
      { uid: 'JANE', ttc: { monday: ['00:00', '23:59'] }, missed_calls: [{ uid: 'BOB' }] },
    ]);
    expect(store.subscriber.get()?.ttc).toEqual({ monday: ['00:00', '23:59'] });
    ctrl.entered();
    await settle();
    // The stored record is by now the server's, whose answer carried no `isLoadSub`. The mark has
    // to outlive that replacement, or the second entry would fetch again.
    expect(server.fetched).toBe(1);
  });

  it('keeps the stored state when the refresh fails', async () => {
    const { ctrl, server, store } = setup();
    server.me = failure(500);
    ctrl.entered();
    await settle();
    expect(ctrl.rows[0]?.status).toBe('nomal');
    expect(store.subscriber.get()?.uid).toBe('JANE');
  });

  it('shows the cached avatar anew each time, and the default when its file cannot be had', async () => {
    const shown = setup({ record: { uid: 'JANE', images: ['abc', 'old'], isLoadSub: true } });
    shown.ctrl.entered();
    await settle();
    // Only the first entry of `images` is used. The query is added because this is neither a
    // `blob:` nor a `data:` address.
    expect(shown.ctrl.avatarUrl).toBe('file:///docs/avatar/abc.png?r=0.25');
    const missing = setup({ record: { uid: 'JANE', images: ['gone'], isLoadSub: true } });
    missing.ctrl.entered();
    await settle();
    // The failed download is only logged. `avatarUrl` keeps its initial empty text, for which the
    // view draws the default picture.
    expect(missing.ctrl.avatarUrl).toBe('');
  });

  it('refuses a file that is not a picture and changes nothing', async () => {
    const { ctrl, dialogs, overlay } = setup();
    await ctrl.fileChange(picture('application/pdf'));
    expect(dialogs.last).toMatchObject({
      title: 'My Profile',
      message: 'Avatar must be an image. Please select an image.',
    });
    expect(ctrl.editingAvatar).toBe(false);
    // The type is checked before the overlay is shown, so a refused file never brings up
    // "Processing...".
    expect(overlay.texts).toEqual([]);
    // No file means nothing was chosen; `fileChange` returns at once, and the count stays at the
    // one dialog from the refused PDF.
    await ctrl.fileChange(undefined);
    expect(dialogs.shown).toHaveLength(1);
  });

  it('refuses a picture that cannot be read, and hides the overlay', async () => {
    const pictures = new FakePictures();
    // The type passes as an image and the failure comes only from `size`, when the overlay is
    // already up; the catch branch has to hide it before the dialog.
    pictures.size = () => Promise.reject(new Error('broken'));
    const { ctrl, dialogs, overlay } = setup({ pictures });
    await ctrl.fileChange(picture('image/jpeg'));
    expect(dialogs.last?.message).toBe('Avatar must be an image. Please select an image.');
    expect(overlay.visible).toBe(false);
    expect(ctrl.editingAvatar).toBe(false);
  });

  it('crops a landscape picture sideways, uploads the square, stores and caches it under its new id', async () => {
    const { ctrl, pictures, server, store, written, overlay } = setup();
    await ctrl.fileChange(picture('image/jpeg'));
    expect(overlay.texts).toEqual(['Processing...']);
    // The shorter side is fitted to the 88 pixel square, so the longer one sticks out by 117 - 88
    // = 29 pixels, the room there is to drag.
    expect(pictures.calls).toEqual(['render {"height":88}']);
    expect(ctrl.crop).toMatchObject({ width: 117, height: 88, axis: 'x' });
    expect(ctrl.editingAvatar).toBe(true);
    // On a landscape picture only the sideways part counts: the offset goes from 0 to -12, and the
    // 30 downwards is dropped.
    ctrl.dragCrop(-12, 30);
    expect(ctrl.cropKey('ArrowLeft')).toBe(true);
    // An arrow across the axis still counts as used although the picture doesn't move; a key
    // outside the four arrows gives false.
    expect(ctrl.cropKey('ArrowUp')).toBe(true);
    expect(ctrl.cropKey('Enter')).toBe(false);
    await ctrl.saveCrop();
    // The drag's -12 plus one `ArrowLeft` step of 4 makes -8, and y stays 0.
    expect(pictures.calls.at(-1)).toBe('export -8,0 88');
    expect(server.uploads).toEqual(['data:image/png;base64,U1FVQVJF']);
    expect(ctrl.avatarUrl).toBe('data:image/png;base64,U1FVQVJF');
    expect(store.subscriber.get()?.images).toEqual(['pic42']);
    expect(written).toEqual(['avatar/pic42.png']);
    expect(ctrl.editingAvatar).toBe(false);
    expect(overlay.texts).toEqual(['Processing...', 'Uploading...']);
    expect(overlay.visible).toBe(false);
  });

  it('crops a portrait picture up and down', async () => {
    const { ctrl, pictures } = setup({ pictures: new FakePictures({ width: 300, height: 400 }) });
    await ctrl.fileChange(picture('image/png'));
    expect(pictures.calls).toEqual(['render {"width":88}']);
    // The height becomes 400 x 88 / 300, rounded to 117, which leaves 29 pixels. The drag of -500
    // is therefore held at -29, and the -50 sideways is ignored.
    ctrl.dragCrop(-50, -500);
    expect(ctrl.crop).toMatchObject({ axis: 'y', offset: -29 });
  });

  it('keeps the crop with "Save" when the upload fails, and stores nothing', async () => {
    const { ctrl, server, store, written, overlay } = setup();
    server.upload = failure(500);
    await ctrl.fileChange(picture('image/jpeg'));
    await ctrl.saveCrop();
    // `saveCrop` clears the crop only after an upload that gave an id, so a failure leaves it open
    // for another try, while `finally` still hides the overlay.
    expect(ctrl.editingAvatar).toBe(true);
    expect(store.subscriber.get()?.images).toBeUndefined();
    expect(written).toEqual([]);
    expect(overlay.visible).toBe(false);
  });
});
