// Saving a text file in the browser: the browser downloads it under the given name.
import { safeFileName } from './fileName';

/** Where a saved file went: downloaded by the browser, shared from the phone, or left in the phone's cache. */
export type SavedFile =
  { kind: 'downloaded' } | { kind: 'shared'; uri: string } | { kind: 'file'; uri: string };

export interface TextFileOptions {
  /** The share sheet's title on the phone. */
  dialogTitle: string;
  /** The file's type for iOS's share sheet, e.g. "public.comma-separated-values-text". */
  UTI?: string;
}

// Long enough for the browser to have taken the file, short enough not to keep it.
const RELEASE_AFTER_MS = 10_000;

export async function saveTextFile(
  name: string,
  text: string,
  mimeType: string,
  _options: TextFileOptions,
): Promise<SavedFile> {
  if (typeof document === 'undefined' || document.body === null) {
    throw new Error('Saving files is not available here.');
  }
  const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(name);
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  return { kind: 'downloaded' };
}
