import type { MyDataFile } from '../../../api/privacy';

/** Saves the download through a link to a blob of it; the browser keeps it as a file. */
export async function saveMyData(file: MyDataFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; the blob is let go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}
