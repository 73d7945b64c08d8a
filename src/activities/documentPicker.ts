import * as ExpoDocumentPicker from 'expo-document-picker';

import type { PickedFile } from '../platform/pickedFile';

function lastSegment(uri: string): string {
  return uri.split(/[?#]/)[0].split('/').pop() || 'document';
}

/**
 * Lets the user choose one file of any type. Rejects when the user backs out, so the caller
 * handles a cancel and a failure alike.
 */
export async function pickDocument(): Promise<PickedFile> {
  // On web `base64: false` spares reading the whole file into memory; phones ignore it.
  const result = await ExpoDocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, base64: false });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.uri) throw new Error('no file chosen');
  const picked: PickedFile = {
    path: asset.uri,
    filename: asset.name || lastSegment(asset.uri),
    mime: asset.mimeType || 'application/octet-stream',
  };
  // A browser's uri is only a blob: address; the upload needs the File itself.
  if (asset.file) picked.file = asset.file;
  return picked;
}
