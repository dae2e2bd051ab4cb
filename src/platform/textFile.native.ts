import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { safeFileName } from './fileName';
import type { SavedFile, TextFileOptions } from './textFile';

// Saving a text file on the phone: written to the app's cache, then handed to the share
// sheet (mail, drive, files), as the PDF is.

export async function saveTextFile(
  name: string,
  text: string,
  mimeType: string,
  options: TextFileOptions,
): Promise<SavedFile> {
  const file = new File(Paths.cache, safeFileName(name));
  file.create({ overwrite: true });
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) return { kind: 'file', uri: file.uri };
  await Sharing.shareAsync(file.uri, { mimeType, UTI: options.UTI, dialogTitle: options.dialogTitle });
  return { kind: 'shared', uri: file.uri };
}
