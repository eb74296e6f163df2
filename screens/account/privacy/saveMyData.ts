import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { MyDataFile } from '../../../api/privacy';

/** Writes the download into the app's cache and hands it to the phone's share sheet. */
export async function saveMyData(file: MyDataFile): Promise<void> {
  const target = new File(Paths.cache, file.fileName);
  // An earlier download of the same day is replaced.
  target.create({ overwrite: true });
  target.write(file.text);
  await Sharing.shareAsync(target.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: 'My data',
  });
}
