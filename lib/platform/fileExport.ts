// Android: the file goes to the app's cache and the share sheet offers it to other apps.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileExport } from './fileExport.types';

/** Hands a text file over to the person: here, through the system's share sheet. */
export async function exportTextFile(
  fileName: string,
  mimeType: string,
  text: string,
): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: fileName });
}

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { exportTextFile } satisfies FileExport;
