import { Uri } from './uri';

/**
 * Schemes never handed to the system: links come from the database, and these run code in
 * a web view or the browser, or reach files and content inside the device or the app.
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'livescript',
  'data',
  'file',
  'content',
  'blob',
  'filesystem',
  'intent',
  'android-app',
  'android.resource',
  'about',
  'jar',
  'view-source',
  'chrome',
  'chrome-extension',
  'resource',
  'res',
  'asset',
  'ms-appx',
  'ms-appx-web',
  'wyciwyg',
]);

/** Whether a link may be opened at all: absolute, with a scheme that is not refused. */
export function isLaunchable(uri: Uri): boolean {
  return uri.isAbsolute && !REFUSED_SCHEMES.has(uri.scheme);
}

function isWebLink(uri: Uri): boolean {
  return uri.scheme === 'http' || uri.scheme === 'https';
}

/** What a platform offers to open links. */
export interface LinkPorts {
  /** Opens a web link in a browser view over the app; true when it was shown. */
  openWeb(uri: string): Promise<boolean>;
  canOpen(uri: string): Promise<boolean>;
  open(uri: string): Promise<void>;
}

/**
 * Opens a link in the platform's default way. Resolves false when the link is refused or
 * nothing can open it; fails when the text is not a URI or the platform itself fails.
 */
export async function openLinkWith(ports: LinkPorts, text: string): Promise<boolean> {
  const uri = Uri.parse(text);
  if (!isLaunchable(uri)) return false;
  if (isWebLink(uri)) return ports.openWeb(text);
  if (!(await ports.canOpen(text))) return false;
  await ports.open(text);
  return true;
}
