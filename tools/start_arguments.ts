// What `npm start` takes from its command line, apart from what it starts: plain Node, no
// app settings, so a test can load it alone.

export interface StartArguments {
  /** The local cloud's port, when moved from its default. */
  readonly cloudPort?: number;
  /** The Auth emulator's port, when moved from its default. */
  readonly authPort?: number;
  /** Everything else, for `expo start`. */
  readonly expoArguments: string[];
}

/** The options of our own, each taking a port, and the field each one sets. */
const PORT_OPTIONS = { '--cloud-port': 'cloudPort', '--auth-port': 'authPort' } as const;
type PortOption = keyof typeof PORT_OPTIONS;

function portOption(arg: string): { option: PortOption; value?: string } | undefined {
  for (const option of Object.keys(PORT_OPTIONS) as PortOption[]) {
    if (arg === option) return { option };
    if (arg.startsWith(`${option}=`)) return { option, value: arg.slice(option.length + 1) };
  }
  return undefined;
}

/**
 * Takes `--cloud-port N` and `--auth-port N` (or `--cloud-port=N`, `--auth-port=N`) out of
 * the arguments; the rest are Expo's.
 */
export function parseStartArguments(argv: readonly string[]): StartArguments {
  const ports: { cloudPort?: number; authPort?: number } = {};
  const expoArguments: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const found = portOption(arg);
    if (!found) {
      expoArguments.push(arg);
      continue;
    }
    const value = found.value ?? argv[++i];
    if (value === undefined || !/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
      throw new Error(
        `${found.option} takes a port number from 1 to 65535 (got ${value === undefined ? 'none' : `"${value}"`})`,
      );
    }
    ports[PORT_OPTIONS[found.option]] = Number(value);
  }
  return { ...ports, expoArguments };
}

/**
 * What the development server builds the app with: on a moved local cloud, its address as
 * the emulator host; on a moved Auth emulator, its address as the Auth emulator host (the
 * settings the app reads; with none it looks at the default ports).
 */
export function appEnvironment(
  env: NodeJS.ProcessEnv,
  cloudPort: number | undefined,
  authPort?: number,
): NodeJS.ProcessEnv {
  if (cloudPort === undefined && authPort === undefined) return env;
  return {
    ...env,
    ...(cloudPort === undefined ? {} : { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${cloudPort}` }),
    ...(authPort === undefined ? {} : { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}` }),
  };
}
