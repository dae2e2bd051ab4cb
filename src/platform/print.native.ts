import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { PrintOutcome, ShareFileOptions } from './print';

// Printing the report to a PDF file on the phone, and handing it to the share sheet.

/** A4 at 72 points to the inch; the report's margins come from its own page rule. */
const A4_POINTS = { width: 595, height: 842 };

export async function printHtml(html: string): Promise<PrintOutcome> {
  const { uri } = await Print.printToFileAsync({ html, ...A4_POINTS });
  return { kind: 'file', uri };
}

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Resolves when the share sheet has closed. */
export function shareFile(uri: string, options: ShareFileOptions): Promise<void> {
  return Sharing.shareAsync(uri, options);
}
