// Printing the report in the browser: the report alone goes to the print dialog, whose
// "Save as PDF" makes the file. Browsers have no share sheet for a file we made.

/** A PDF file at a location (the phone), or the print dialog that was opened (the browser). */
export type PrintOutcome = { kind: 'file'; uri: string } | { kind: 'dialog' };

export interface ShareFileOptions {
  mimeType: string;
  UTI: string;
  dialogTitle: string;
}

const FRAME_ID = 'wrenfold-print-frame';

/**
 * Opens the print dialog for this HTML document alone, in a hidden frame of its own, so
 * the app around it is not printed. The frame goes once the dialog closes, or at the next print.
 */
export async function printHtml(html: string): Promise<PrintOutcome> {
  if (typeof document === 'undefined' || document.body === null) {
    throw new Error('Printing is not available here.');
  }
  document.getElementById(FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.title = 'Report for printing';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Rendered but not seen: a frame without layout (display: none) prints blank in some browsers.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  await new Promise<void>((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('The report could not be prepared for printing.'));
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
  const view = frame.contentWindow;
  if (view === null) {
    frame.remove();
    throw new Error('The report could not be prepared for printing.');
  }
  view.addEventListener('afterprint', () => frame.remove(), { once: true });
  view.focus();
  view.print();
  return { kind: 'dialog' };
}

export async function isSharingAvailable(): Promise<boolean> {
  return false;
}

export async function shareFile(_uri: string, _options: ShareFileOptions): Promise<void> {
  throw new Error('Sharing files is not available in the browser.');
}
