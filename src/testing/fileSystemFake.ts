// A stand-in for expo-file-system under Jest, where its native module is missing: files
// live in memory. The Jest set-up installs it; tests steer and read it through `files`.

export const files = {
  written: new Map<string, string>(),
  writeFailure: null as Error | null,

  reset() {
    this.written = new Map();
    this.writeFailure = null;
  },
};

class Directory {
  constructor(readonly uri: string) {}
}

export const Paths = { cache: new Directory('file:///data/user/0/wrenfold/cache/') };

export class File {
  readonly uri: string;

  constructor(directory: Directory, name: string) {
    this.uri = `${directory.uri}${name}`;
  }

  create(options?: { overwrite?: boolean }): void {
    if (files.written.has(this.uri) && options?.overwrite !== true) throw new Error('The file exists.');
    files.written.set(this.uri, '');
  }

  write(text: string): void {
    if (files.writeFailure !== null) throw files.writeFailure;
    files.written.set(this.uri, text);
  }
}
