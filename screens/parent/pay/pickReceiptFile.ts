import * as ImagePicker from 'expo-image-picker';

import type { ReceiptFile } from '../../../api/fees';

export type ReceiptSource = 'camera' | 'library' | 'file';

/** The ways a phone offers to add the payment's proof: a photo now, or a screenshot kept. */
export const RECEIPT_SOURCES: readonly { source: ReceiptSource; label: string }[] = [
  { source: 'camera', label: 'Take a photo' },
  { source: 'library', label: 'Choose from gallery' },
];

/** Thrown when the parent did not let the app use the camera or the photos. */
export class PickerPermissionError extends Error {
  constructor(what: string) {
    super(`Allow QuillBee to use your ${what} in the phone's settings to add the receipt.`);
    this.name = 'PickerPermissionError';
  }
}

// The school needs to read the figures, not a full-size photo; a lighter JPEG uploads faster.
const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.7 };

/** The picked image, or null when the parent cancelled. */
export async function pickReceiptFile(source: ReceiptSource): Promise<ReceiptFile | null> {
  const camera = source === 'camera';
  const permission = camera
    ? await ImagePicker.requestCameraPermissionsAsync()
    : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) throw new PickerPermissionError(camera ? 'camera' : 'photos');
  const result = camera
    ? await ImagePicker.launchCameraAsync(OPTIONS)
    : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const mimeType = asset.mimeType ?? 'image/jpeg';
  const extension = mimeType === 'image/png' ? 'png' : mimeType === 'image/webp' ? 'webp' : 'jpg';
  return {
    uri: asset.uri,
    name: asset.fileName || `receipt.${extension}`,
    mimeType,
    size: typeof asset.fileSize === 'number' ? asset.fileSize : null,
  };
}
