// Android: the file goes to the app's cache and the share sheet offers it to other apps.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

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
