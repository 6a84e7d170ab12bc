// What `npm start` takes from its command line, apart from what it starts: plain Node, no
// app settings, so a test can load it alone.

export interface StartArguments {
  /** The local cloud's port, when moved from its default. */
  readonly cloudPort?: number;
  /** Everything else, for `expo start`. */
  readonly expoArguments: string[];
}

/** Takes `--cloud-port N` (or `--cloud-port=N`) out of the arguments; the rest are Expo's. */
export function parseStartArguments(argv: readonly string[]): StartArguments {
  let cloudPort: number | undefined;
  const expoArguments: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    let value: string | undefined;
    if (arg === '--cloud-port') value = argv[++i];
    else if (arg.startsWith('--cloud-port=')) value = arg.slice('--cloud-port='.length);
    else {
      expoArguments.push(arg);
      continue;
    }
    if (value === undefined || !/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
      throw new Error(
        `--cloud-port takes a port number from 1 to 65535 (got ${value === undefined ? 'none' : `"${value}"`})`,
      );
    }
    cloudPort = Number(value);
  }
  return cloudPort === undefined ? { expoArguments } : { cloudPort, expoArguments };
}

/**
 * What the development server builds the app with: on a moved local cloud, its address as
 * the emulator host (the setting the app reads; with no setting it looks at the default port).
 */
export function appEnvironment(env: NodeJS.ProcessEnv, cloudPort: number | undefined): NodeJS.ProcessEnv {
  return cloudPort === undefined ? env : { ...env, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${cloudPort}` };
}
