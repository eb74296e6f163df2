import * as DocumentPicker from 'expo-document-picker';

import type { ReceiptFile } from '../../../api/fees';
import { RECEIPT_TYPES } from './receiptRules';

export type ReceiptSource = 'camera' | 'library' | 'file';

/** A browser picks one file from the computer or the phone. */
export const RECEIPT_SOURCES: readonly { source: ReceiptSource; label: string }[] = [
  { source: 'file', label: 'Choose a file' },
];

export class PickerPermissionError extends Error {}

/** The picked file, or null when the parent cancelled. */
export async function pickReceiptFile(_source: ReceiptSource): Promise<ReceiptFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: [...RECEIPT_TYPES],
    multiple: false,
    // The browser hands over the file itself; a copy would only read it into memory twice.
    copyToCacheDirectory: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.name,
    mimeType: asset.mimeType ?? asset.file?.type ?? '',
    size: typeof asset.size === 'number' ? asset.size : (asset.file?.size ?? null),
    ...(asset.file ? { webFile: asset.file } : {}),
  };
}
