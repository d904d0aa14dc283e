/*
 * Checks NativeFileSystem against a fake filesystem plugin: the folder prefix, the round trip of
 * bytes, the port's error codes and the refusal of unfit paths. Each case builds its own pair
 * through `make`, and `failure` turns expected rejections into values to match.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemFailure } from '../ports';
import { FakeFilesystem } from './fixtures/fake-plugins';
import { NativeFileSystem } from './file-system';

const make = (): { fake: FakeFilesystem; area: NativeFileSystem } => {
  const fake = new FakeFilesystem();
  return {
    fake,
    area: new NativeFileSystem(fake.plugin, (url) =>
      url.replace('file://', 'https://localhost/_capacitor_file_'),
    ),
  };
};

/**
 * A promise that resolves yields the text 'resolved', which matches no error object, so an error
 * that fails to come breaks the test.
 */
const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );

describe('NativeFileSystem', () => {
  it('opens the app files folder and names it as a file URL', async () => {
    const { area } = make();
    await area.open();
    expect(area.documentsPrefix).toBe('file:///data/user/0/com.mivora.app/files/');
  });

  it('creates folders once, writes and reads bytes, shows a file through the web view address', async () => {
    const { area } = make();
    expect(await failure(area.getFolder('avatar'))).toMatchObject({ code: 1, errorName: 'NOT_FOUND_ERR' });
    await area.createFolder('avatar');
    // The second call finds a directory through stat and returns before mkdir.
    await area.createFolder('avatar');
    await area.getFolder('avatar');
    // Bytes above 127 and a zero show that the Base64 step keeps binary content whole.
    await area.write('avatar/me.png', new Uint8Array([0x89, 0x50, 0, 255]));
    await area.getFile('avatar/me.png');
    expect([...(await area.read('avatar/me.png'))]).toEqual([0x89, 0x50, 0, 255]);
    expect(await area.displayUrl('avatar/me.png')).toBe(
      'https://localhost/_capacitor_file_/data/user/0/com.mivora.app/files/avatar/me.png',
    );
    expect(await failure(area.getFile('avatar'))).toMatchObject({ code: 11 });
    expect(await failure(area.getFolder('avatar/me.png'))).toMatchObject({ code: 11 });
  });

  it('removes a folder with its content; a missing one is NOT_FOUND_ERR', async () => {
    const { fake, area } = make();
    // No createFolder is needed first: write passes `recursive: true`.
    await area.write('avatar/photo_2025550123', new Uint8Array([1]));
    await area.removeFolder('avatar');
    expect(fake.files.size).toBe(0);
    // removeFolder looks the folder up first, so a missing one fails there, before rmdir.
    expect(await failure(area.removeFolder('avatar'))).toMatchObject({ code: 1 });
  });

  // The empty path splits into one empty part, 'avatar//x' has an empty part in the middle, and
  // the last path is a single part holding a backslash.
  it.each(['', 'avatar/../x', './avatar', 'avatar//x', 'a\\b'])(
    'refuses the path %j with ENCODING_ERR',
    async (path) => {
      const { area } = make();
      const error = await failure(area.write(path, new Uint8Array([1])));
      expect(error).toBeInstanceOf(FileSystemFailure);
      expect(error).toMatchObject({ code: 5, errorName: 'ENCODING_ERR' });
    },
  );
});
