import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { ApiClient } from '../../../api/client';
import { StorageKeys } from '../../../store/keys';
import { deviceStorage } from '../../../store/storage';
import { receiptFileName, receiptPath } from './receiptFile';

/**
 * Downloads an invoice's receipt PDF into the app's cache and hands it to the phone's share
 * sheet (which opens it, saves it or sends it on). The token travels in the Authorization
 * header, never in the address. A first HEAD through the API client lets it renew an expired
 * session and turns a refusal (not paid yet, not yours) into the client's usual failure.
 */
export async function openReceipt(invoiceId: number): Promise<void> {
  const path = receiptPath(invoiceId);
  await ApiClient.head(path);
  const token = await deviceStorage.getItem(StorageKeys.authToken);
  const target = new File(Paths.cache, receiptFileName(invoiceId));
  const file = await File.downloadFileAsync(ApiClient.getUri({ url: path }), target, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    idempotent: true,
  });
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Receipt',
  });
}
