/*
 * Runs capturePhoto from pick to result with the picker and the image manipulator replaced by
 * fakes. The picker launchers are spies that resolve to a prepared result, the manipulator is a
 * context and image that record crop, resize and save, and the clock is frozen so that generated
 * file names are predictable. Each test arranges its fakes first, then checks both the returned
 * value and the calls left on the fakes. Phone behaviour comes first; the last group switches the
 * platform to web.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { capturePhoto, type PhotoSource } from './photoCapture';

// Jest lifts this call above the imports, so photoCapture loads the fake module. `manipulate`
// returns undefined until fakeManipulator gives it a context.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const NOW = 1_700_000_000_000;
const SAVED = 'file:///cache/ImageManipulator/out.jpg';

/**
 * Mirrors the chain manipulate → context → renderAsync → image → saveAsync, which ends in SAVED.
 * `crop` and `resize` return undefined here, so code that chains on their result would fail.
 */
function fakeManipulator() {
  const image = {
    saveAsync: jest.fn(async () => ({ uri: SAVED, width: 0, height: 0 })),
    release: jest.fn(),
  };
  const context = {
    crop: jest.fn(),
    resize: jest.fn(),
    renderAsync: jest.fn(async () => image),
    release: jest.fn(),
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return { context, image };
}

const asset = (over: Partial<ExpoImagePicker.ImagePickerAsset> = {}): ExpoImagePicker.ImagePickerAsset => ({
  uri: 'file:///picked/IMG_1.jpg',
  width: 600,
  height: 600,
  fileName: 'IMG_1.jpg',
  mimeType: 'image/jpeg',
  ...over,
});

/**
 * Stubs both launchers with the same result, so a test can also prove that the other one stayed
 * closed. The keys match the PhotoSource values, which lets tests write `launch[source]`.
 */
function pick(result: ExpoImagePicker.ImagePickerResult) {
  return {
    gallery: jest.spyOn(ExpoImagePicker, 'launchImageLibraryAsync').mockResolvedValue(result),
    camera: jest.spyOn(ExpoImagePicker, 'launchCameraAsync').mockResolvedValue(result),
  };
}
const picked = (a = asset()) => pick({ canceled: false, assets: [a] });

function allowCamera(granted: boolean) {
  return jest.spyOn(ExpoImagePicker, 'requestCameraPermissionsAsync').mockResolvedValue({
    granted,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
    canAskAgain: true,
  } as never);
}

let log: jest.SpyInstance;
// Camera access is granted by default; a test that needs a refusal calls allowCamera again to
// override it.
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  allowCamera(true);
});
afterEach(() => {
  // Puts back the spied functions and the replaced Platform.OS. The clear below covers the call
  // record of `manipulate`, a mock shared by all tests, whose old calls would break the "not
  // called" checks.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('picker options', () => {
  // Only profile and card carry an aspect, and only the gallery is given mediaTypes. The
  // "constructor" row guards the lookup by kind: a plain object would answer that name with an
  // inherited function instead of nothing.
  it.each<[string, PhotoSource, string, ExpoImagePicker.ImagePickerOptions | undefined, object]>([
    [
      'gallery, profile',
      'gallery',
      'profile',
      undefined,
      { allowsEditing: true, aspect: [300, 300], quality: 0.4, mediaTypes: ['images'] },
    ],
    ['camera, card', 'camera', 'card', undefined, { allowsEditing: true, aspect: [300, 180], quality: 0.4 }],
    [
      'gallery, no kind',
      'gallery',
      '',
      undefined,
      { allowsEditing: true, quality: 0.4, mediaTypes: ['images'] },
    ],
    ['camera, another kind', 'camera', 'logo', undefined, { allowsEditing: true, quality: 0.4 }],
    [
      'a kind named like an object member',
      'camera',
      'constructor',
      undefined,
      { allowsEditing: true, quality: 0.4 },
    ],
    [
      "the owner's option wins",
      'gallery',
      'profile',
      { quality: 0.8, aspect: [4, 3], mediaTypes: ['images', 'videos'] },
      { allowsEditing: true, aspect: [4, 3], quality: 0.8, mediaTypes: ['images', 'videos'] },
    ],
  ])('%s', async (_name, source, kind, option, expected) => {
    // A cancelled pick ends the capture right after the launcher, so no manipulator fake is
    // needed.
    const launch = pick({ canceled: true, assets: null });
    await capturePhoto(source, kind, option);
    expect(launch[source]).toHaveBeenCalledTimes(1);
    // Strict, so a free crop carries no aspect key at all.
    expect(launch[source].mock.calls[0][0]).toStrictEqual(expected);
    expect(launch[source === 'camera' ? 'gallery' : 'camera']).not.toHaveBeenCalled();
  });
});

describe('sized kinds are cut to their exact size', () => {
  // The crop is the largest centred area of the target shape. For a 1000×600 profile it is 600
  // wide, starting at (1000 − 600) / 2 = 200. For a 400×400 card, 400 × 180 / 300 gives a height
  // of 240, starting at (400 − 240) / 2 = 80. A 1000×601 card is one pixel taller than its exact
  // 600, which is close enough to skip the crop.
  it.each([
    ['a square profile is only resized', 'profile', 600, 600, null, { width: 300, height: 300 }],
    [
      'a wide profile loses its sides',
      'profile',
      1000,
      600,
      { originX: 200, originY: 0, width: 600, height: 600 },
      { width: 300, height: 300 },
    ],
    [
      "iOS's square crop of a card loses top and bottom",
      'card',
      400,
      400,
      { originX: 0, originY: 80, width: 400, height: 240 },
      { width: 300, height: 180 },
    ],
    ['a card a pixel off its shape is only resized', 'card', 1000, 601, null, { width: 300, height: 180 }],
    ['unknown dimensions are only resized', 'card', 0, 0, null, { width: 300, height: 180 }],
  ])('%s', async (_name, kind, width, height, crop, size) => {
    const { context, image } = fakeManipulator();
    picked(asset({ width, height }));

    const result = await capturePhoto('gallery', kind);

    // The name is built from kind and time, not from the picker's fileName, and the strict match
    // rules out a `file` key on a phone.
    expect(result).toStrictEqual({ path: SAVED, filename: `${kind}-${NOW}.jpg`, mime: 'image/jpeg' });
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///picked/IMG_1.jpg');
    if (crop) {
      expect(context.crop).toHaveBeenCalledWith(crop);
      // The crop rectangle is in the pixels of the picked photo, so it has to be applied before
      // the resize changes them.
      expect(context.crop.mock.invocationCallOrder[0]).toBeLessThan(
        context.resize.mock.invocationCallOrder[0],
      );
    } else {
      expect(context.crop).not.toHaveBeenCalled();
    }
    expect(context.resize).toHaveBeenCalledWith(size);
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.4, format: 'jpeg' });
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  it("re-encodes at the owner's quality", async () => {
    const { image } = fakeManipulator();
    picked();
    // The quality given to the picker is expected again as `compress` when the resized image is
    // saved, in place of the default 0.4.
    await capturePhoto('camera', 'profile', { quality: 0.7 });
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
  });
});

describe('free kinds on a phone pass the cropped photo through', () => {
  // In the last row the name comes from the end of the uri with the query cut off: `AB12.jpeg?x=1`
  // becomes `AB12.jpeg`.
  it.each([
    ['named by the picker', asset(), { filename: 'IMG_1.jpg', mime: 'image/jpeg' }],
    [
      'named by the picker, another type',
      asset({ fileName: 'shot.png', mimeType: 'image/png' }),
      { filename: 'shot.png', mime: 'image/png' },
    ],
    [
      'unnamed: from the uri, JPEG assumed',
      asset({ uri: 'file:///cache/ImagePicker/AB12.jpeg?x=1', fileName: null, mimeType: undefined }),
      { filename: 'AB12.jpeg', mime: 'image/jpeg' },
    ],
  ])('%s', async (_name, a, expected) => {
    fakeManipulator();
    picked(a);
    const result = await capturePhoto('gallery', '');
    expect(result).toStrictEqual({ path: a.uri, ...expected });
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });
});

describe('nothing is delivered', () => {
  // The third column is a function because the stubs must be set inside the test, after beforeEach
  // has run. The last column is the expected log line: backing out or an empty pick is silent,
  // while a failure is logged and still resolves to null instead of rejecting.
  it.each<[string, PhotoSource, () => void, string | null]>([
    ['backing out of the gallery', 'gallery', () => pick({ canceled: true, assets: null }), null],
    ['backing out of the camera', 'camera', () => pick({ canceled: true, assets: null }), null],
    ['an empty pick', 'gallery', () => pick({ canceled: false, assets: [] }), null],
    [
      'the picker failing',
      'gallery',
      () => jest.spyOn(ExpoImagePicker, 'launchImageLibraryAsync').mockRejectedValue(new Error('no access')),
      'error: no access',
    ],
    [
      'the re-encoding failing',
      'camera',
      () => {
        // Fails at the last step, after picking and rendering have succeeded.
        fakeManipulator().image.saveAsync.mockRejectedValue(new Error('disk full'));
        picked();
      },
      'error: disk full',
    ],
  ])('%s', async (_name, source, arrange, logged) => {
    arrange();
    expect(await capturePhoto(source, 'profile')).toBeNull();
    if (logged) expect(log).toHaveBeenCalledWith(logged);
    else expect(log).not.toHaveBeenCalled();
  });

  it('refused camera access opens no camera', async () => {
    allowCamera(false);
    // The launcher is stubbed to succeed, so the null below comes from the refusal and not from an
    // empty pick.
    const launch = picked();
    expect(await capturePhoto('camera', 'profile')).toBeNull();
    expect(launch.camera).not.toHaveBeenCalled();
  });
});

describe('in a browser', () => {
  const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Stands in for reading the saved image back; only `blob` is provided on the response.
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue({ blob: async () => bytes } as Response);
  });

  // Unlike on a phone, a free kind also goes through the manipulator here, and an empty kind gives
  // the name prefix `photo`.
  it.each([
    ['a sized kind uploads the resized bytes', 'profile', { width: 300, height: 300 }, `profile-${NOW}.jpg`],
    ['a free kind is still compressed, not resized', '', undefined, `photo-${NOW}.jpg`],
  ])('%s', async (_name, kind, size, filename) => {
    const { context, image } = fakeManipulator();
    picked(asset({ uri: 'blob:http://localhost/1234', file: new File(['raw'], 'IMG_1.jpg') }));

    const result = await capturePhoto('gallery', kind);

    // `file` is the blob fetched from the saved uri, not the raw File that came with the asset.
    expect(result).toStrictEqual({ path: SAVED, filename, mime: 'image/jpeg', file: bytes });
    expect(fetchSpy).toHaveBeenCalledWith(SAVED);
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('blob:http://localhost/1234');
    if (size) expect(context.resize).toHaveBeenCalledWith(size);
    else expect(context.resize).not.toHaveBeenCalled();
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.4, format: 'jpeg' });
  });

  it('opens the camera chooser without asking for permission first', async () => {
    fakeManipulator();
    // Permission is set to refuse, so a photo can come back only if the answer is never asked for.
    // Browsers tie opening a file chooser to a recent user action, which waiting on a request
    // first could outlast.
    const permission = allowCamera(false);
    const launch = picked();
    expect(await capturePhoto('camera', 'card')).not.toBeNull();
    expect(permission).not.toHaveBeenCalled();
    expect(launch.camera).toHaveBeenCalled();
  });
});
