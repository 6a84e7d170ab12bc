/** The cloud settings as given to the build; an empty text counts as not set. */
export interface CloudSettings {
  readonly apiKey?: string;
  readonly appId?: string;
  readonly messagingSenderId?: string;
  readonly projectId?: string;
  readonly storageBucket?: string;
  /** `host:port` of a Firestore emulator or local cloud: plain http, no key. */
  readonly emulatorHost?: string;
}

/** The five options of the default cloud app, checked. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/** Where the default database is and how to reach it. */
export type CloudConfig =
  | { readonly kind: 'service'; readonly origin: string; readonly projectId: string; readonly apiKey: string }
  | { readonly kind: 'emulator' | 'local'; readonly origin: string; readonly projectId: string };

const SETTING_NAMES = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  emulatorHost: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
} as const;

const SERVICE_ORIGIN = 'https://firestore.googleapis.com';
/** Where `npm start` runs the local cloud, and where the app looks when given no setting. */
export const LOCAL_CLOUD_PORT = 8787;
const LOCAL_CLOUD_HOST = `127.0.0.1:${LOCAL_CLOUD_PORT}`;
const DEMO_PROJECT_ID = 'demo-ondivelles';

export class CloudConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudConfigError';
  }
}

type OptionName = keyof CloudOptions;

// Google API keys are 39 characters of letters, digits, "-" and "_".
const API_KEY = /^[A-Za-z0-9_-]{39}$/;
const APP_ID = /^(\d):(\d+):([a-z]+):([0-9a-f]{22})$/;
const SENDER_ID = /^\d{12}$/;
// Google's rule for project ids: 6 to 30 characters, starting with a letter.
const PROJECT_ID = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/;
const STORAGE_DOMAINS = ['.appspot.com', '.firebasestorage.app'];
const HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9]([A-Za-z0-9.-]*[A-Za-z0-9])?):(\d{1,5})$/;

const EXPECTED: Record<OptionName, string> = {
  apiKey: '39 characters: letters, digits, "-" or "_"',
  appId: 'four fields joined by ":": a one-digit version, the project number, the platform name, 22 hexadecimal digits',
  messagingSenderId: 'the project number, 12 decimal digits',
  projectId: 'lower-case words joined by hyphens, 6 to 30 characters, starting with a letter',
  storageBucket: `the project id followed by ${STORAGE_DOMAINS.map((d) => `"${d}"`).join(' or ')}`,
};

function given(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

// Never echo the value: the API key, at least, is not for logs or screens.
function malformed(option: OptionName, detail = EXPECTED[option]): CloudConfigError {
  return new CloudConfigError(`${SETTING_NAMES[option]} is malformed: expected ${detail}`);
}

function checkProjectId(value: string): string {
  if (!PROJECT_ID.test(value) || value.length < 6 || value.length > 30) throw malformed('projectId');
  return value;
}

/** Checks every option that is given; `required` ones must be given. */
function checkOptions(settings: CloudSettings, required: boolean): Partial<CloudOptions> {
  const out: { -readonly [K in OptionName]?: string } = {};
  for (const option of Object.keys(EXPECTED) as OptionName[]) {
    const value = given(settings[option]);
    if (value === undefined) {
      if (required) throw new CloudConfigError(`${SETTING_NAMES[option]} is not set`);
      continue;
    }
    out[option] = value;
  }
  if (out.apiKey !== undefined && !API_KEY.test(out.apiKey)) {
    throw malformed('apiKey', `${EXPECTED.apiKey} (got ${out.apiKey.length} characters)`);
  }
  if (out.projectId !== undefined) checkProjectId(out.projectId);
  if (out.messagingSenderId !== undefined && !SENDER_ID.test(out.messagingSenderId))
    throw malformed('messagingSenderId');
  if (out.appId !== undefined) {
    const parts = APP_ID.exec(out.appId);
    if (!parts) throw malformed('appId');
    // Both carry the project number: a mismatch means settings of two projects were mixed.
    if (out.messagingSenderId !== undefined && parts[2] !== out.messagingSenderId) {
      throw malformed('appId', `the project number of ${SETTING_NAMES.messagingSenderId} as its second field`);
    }
  }
  if (out.storageBucket !== undefined) {
    const bucket = out.storageBucket;
    const domain = STORAGE_DOMAINS.find((d) => bucket.endsWith(d));
    const project = domain ? bucket.slice(0, -domain.length) : undefined;
    if (
      project === undefined ||
      (out.projectId !== undefined ? project !== out.projectId : !PROJECT_ID.test(project))
    ) {
      throw malformed('storageBucket');
    }
  }
  return out;
}

function checkHost(value: string): string {
  const parts = HOST_PORT.exec(value);
  const port = parts ? Number(parts[3]) : 0;
  if (!parts || port < 1 || port > 65535) {
    throw new CloudConfigError(
      `${SETTING_NAMES.emulatorHost} is malformed: expected host:port, such as 127.0.0.1:8080, without a scheme (got "${value}")`,
    );
  }
  return value;
}

/**
 * Validates the settings and says where the default database is. No settings at all
 * means the local cloud; an emulator host wins over the service and needs no key.
 */
export function resolveCloudConfig(settings: CloudSettings): CloudConfig {
  const emulatorHost = given(settings.emulatorHost);
  const anyOption = (Object.keys(EXPECTED) as OptionName[]).some((o) => given(settings[o]) !== undefined);
  if (emulatorHost === undefined && !anyOption) {
    return { kind: 'local', origin: `http://${LOCAL_CLOUD_HOST}`, projectId: DEMO_PROJECT_ID };
  }
  if (emulatorHost !== undefined) {
    const options = checkOptions(settings, false);
    return {
      kind: 'emulator',
      origin: `http://${checkHost(emulatorHost)}`,
      projectId: options.projectId ?? DEMO_PROJECT_ID,
    };
  }
  const options = checkOptions(settings, true) as CloudOptions;
  return { kind: 'service', origin: SERVICE_ORIGIN, projectId: options.projectId, apiKey: options.apiKey };
}
