// What the file library's File class gets for its upload and download tasks (see
// metro.config.js): the app downloads with File.downloadFileAsync, which asks the native module
// directly, and uploads nothing, yet the class's own methods kept both task classes in the
// Android bundle. Made by mistake, they say so.
function unusedTask(): never {
  throw new Error('The file library’s upload and download tasks are not part of this app: use File.downloadFileAsync');
}

export class UploadTask {
  constructor() {
    unusedTask();
  }
}

export class DownloadTask {
  constructor() {
    unusedTask();
  }
}
