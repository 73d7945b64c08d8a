import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { PickedFile } from '../platform/pickedFile';
import { now } from '../base/clock';

export type PhotoSource = 'camera' | 'gallery';

interface PhotoSize {
  width: number;
  height: number;
}

/** Kinds with a fixed output size; every other kind is cropped freely. */
const PHOTO_SIZES: Readonly<Record<string, PhotoSize>> = {
  profile: { width: 300, height: 300 },
  card: { width: 300, height: 180 },
};

const PHOTO_QUALITY = 0.4;

function photoSize(kind: string): PhotoSize | undefined {
  return Object.prototype.hasOwnProperty.call(PHOTO_SIZES, kind) ? PHOTO_SIZES[kind] : undefined;
}

/**
 * The picker options for one capture; the owner's `option` comes last and wins. The crop screen's
 * colours (a black status bar) are build settings of expo-image-picker's config plugin, not options.
 */
function captureOptions(
  source: PhotoSource,
  kind: string,
  option?: ExpoImagePicker.ImagePickerOptions,
): ExpoImagePicker.ImagePickerOptions {
  const size = photoSize(kind);
  return {
    allowsEditing: true,
    ...(size ? { aspect: [size.width, size.height] as [number, number] } : {}),
    quality: PHOTO_QUALITY,
    ...(source === 'gallery' ? { mediaTypes: ['images'] as ExpoImagePicker.MediaType[] } : {}),
    ...option,
  };
}

type CropRect = { originX: number; originY: number; width: number; height: number };

/**
 * The centred part of a width × height image that has the shape of `size`, or null when the image
 * already has it. iOS crops only squares and browsers do not crop at all, so the shape is not assured.
 */
function centredCrop(width: number, height: number, size: PhotoSize): CropRect | null {
  if (!(width > 0 && height > 0)) return null;
  const ratio = size.width / size.height;
  const cropWidth = Math.min(width, Math.round(height * ratio));
  const cropHeight = Math.min(height, Math.round(width / ratio));
  // A pixel off is rounding in the cropper, not a different shape.
  if (width - cropWidth <= 1 && height - cropHeight <= 1) return null;
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}

function lastSegment(uri: string): string {
  return uri.split(/[?#]/)[0].split('/').pop() || 'photo.jpg';
}

/** Re-encodes the asset as JPEG at `quality`, first cut to the shape and size of `size` when given. */
async function reencode(
  asset: ExpoImagePicker.ImagePickerAsset,
  size: PhotoSize | undefined,
  quality: number,
): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    if (size) {
      const crop = centredCrop(asset.width, asset.height, size);
      if (crop) context.crop(crop);
      context.resize(size);
    }
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

async function finish(
  asset: ExpoImagePicker.ImagePickerAsset,
  kind: string,
  quality: number,
): Promise<PickedFile> {
  const size = photoSize(kind);
  const web = Platform.OS === 'web';
  // A phone's picker has already compressed a freely cropped photo; a browser hands over the original file.
  if (!size && !web) {
    return {
      path: asset.uri,
      filename: asset.fileName || lastSegment(asset.uri),
      mime: asset.mimeType || 'image/jpeg',
    };
  }
  const path = await reencode(asset, size, quality);
  const picked: PickedFile = { path, filename: `${kind || 'photo'}-${now()}.jpg`, mime: 'image/jpeg' };
  // The browser's result is only a blob: uri; the upload needs the bytes themselves.
  if (web) picked.file = await (await fetch(path)).blob();
  return picked;
}

/**
 * Lets the user take (camera) or choose (gallery) a photo and crop it, then delivers it shaped for
 * `kind`: "profile" 300 × 300, "card" 300 × 180, any other as cropped. Null when the user backs out,
 * camera access is refused, or something fails.
 */
export async function capturePhoto(
  source: PhotoSource,
  kind: string,
  option?: ExpoImagePicker.ImagePickerOptions,
): Promise<PickedFile | null> {
  try {
    const options = captureOptions(source, kind, option);
    let result: ExpoImagePicker.ImagePickerResult;
    if (source === 'camera') {
      // Browsers grant nothing here; skipping the wait keeps the file chooser within the user's tap.
      if (Platform.OS !== 'web') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return null;
      }
      result = await ExpoImagePicker.launchCameraAsync(options);
    } else {
      result = await ExpoImagePicker.launchImageLibraryAsync(options);
    }
    if (result.canceled || !result.assets?.length) return null;
    return await finish(result.assets[0], kind, options.quality ?? PHOTO_QUALITY);
  } catch (error) {
    console.log('error: ' + (error instanceof Error ? error.message : String(error)));
    return null;
  }
}
