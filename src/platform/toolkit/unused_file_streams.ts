// What the file library's File and Directory classes get for their web-style streams and their
// change watcher (see metro.config.js): the app reads and writes whole files and through file
// handles, and watches nothing, yet the classes' own methods kept these in the Android bundle.
// Made by mistake, they say so.
function unused(part: string): never {
  throw new Error(`The file library’s ${part} is not part of this app: read and write through a file handle`);
}

export class FileSystemReadableStreamSource {
  constructor() {
    unused('readable stream');
  }
}

export class FileSystemWritableSink {
  constructor() {
    unused('writable stream');
  }
}

export class FileSystemWatcher {
  constructor() {
    unused('change watcher');
  }
}
