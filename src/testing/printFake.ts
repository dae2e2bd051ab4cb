// A stand-in for expo-print and expo-sharing under Jest, where their native modules are
// missing. The Jest set-up installs it; tests steer and read it through `printer`.

interface PrintCall {
  html: string;
  width?: number;
  height?: number;
}

interface ShareCall {
  uri: string;
  options: { mimeType?: string; UTI?: string; dialogTitle?: string } | undefined;
}

export const printer = {
  printed: [] as PrintCall[],
  shared: [] as ShareCall[],
  sharingAvailable: true,
  printFailure: null as Error | null,
  shareFailure: null as Error | null,

  reset() {
    this.printed = [];
    this.shared = [];
    this.sharingAvailable = true;
    this.printFailure = null;
    this.shareFailure = null;
  },
};

export async function printToFileAsync(options: PrintCall): Promise<{ uri: string; numberOfPages: number }> {
  if (printer.printFailure !== null) throw printer.printFailure;
  printer.printed.push(options);
  return {
    uri: `file:///data/user/0/wrenfold/cache/Print/report-${printer.printed.length}.pdf`,
    numberOfPages: 1,
  };
}

export async function isAvailableAsync(): Promise<boolean> {
  return printer.sharingAvailable;
}

export async function shareAsync(uri: string, options?: ShareCall['options']): Promise<void> {
  if (printer.shareFailure !== null) throw printer.shareFailure;
  printer.shared.push({ uri, options });
}
