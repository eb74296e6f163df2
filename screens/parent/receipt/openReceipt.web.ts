import { ApiClient } from '../../../api/client';
import { receiptFileName, receiptPath } from './receiptFile';

/**
 * Fetches an invoice's receipt PDF with the session's bearer token (never in an address) and
 * saves it through a link to the blob; the browser then offers to open it.
 */
export async function openReceipt(invoiceId: number): Promise<void> {
  const response = await ApiClient.get<Blob>(receiptPath(invoiceId), {
    responseType: 'blob',
  }).catch(async (failure: unknown) => {
    await readBlobAnswer(failure);
    throw failure;
  });
  const blob =
    response.data instanceof Blob
      ? response.data
      : new Blob([response.data as BlobPart], { type: 'application/pdf' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = receiptFileName(invoiceId);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; the blob is let go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

/**
 * A refusal asked for as a blob carries its JSON message as one; it is read back into the
 * failure, so that the message shown is the backend's own.
 */
async function readBlobAnswer(failure: unknown): Promise<void> {
  const response = (failure as { response?: { data?: unknown } } | null)?.response;
  if (!response || !(response.data instanceof Blob)) return;
  try {
    response.data = JSON.parse(await response.data.text()) as unknown;
  } catch {
    response.data = {};
  }
}
