/** The user agent that names the app to stations' servers: "Ondivelles/<version>". */
export function appUserAgent(version: unknown): string {
  if (typeof version !== 'string' || !/^\S+$/.test(version)) {
    throw new Error(`The app config gives no usable version for the user agent, got ${String(version)}`);
  }
  return `Ondivelles/${version}`;
}
