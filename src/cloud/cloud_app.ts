import { DeviceAnswerCopies } from './answer_copies';
import { resolveCloudConfig, type CloudSettings } from './cloud_config';
import { readCloudSettings } from './cloud_settings';
import { setDefaultFirestore } from './firestore';
import { RestFirestore } from './rest_firestore';
import type { FileSystemPort } from '../platform/file_system/types';

/** Where the last good answers are kept between runs: beside the store file. */
export interface CopiesPlace {
  readonly directory: string;
  readonly port?: FileSystemPort;
}

/**
 * Connects the default cloud app: validates the settings and installs its default
 * database, keeping its last good answers in `copies` when given. Fails, naming the
 * setting, when one is missing or malformed.
 */
export async function initializeDefaultCloudApp(
  settings: CloudSettings = readCloudSettings(),
  copies?: CopiesPlace,
): Promise<void> {
  const config = resolveCloudConfig(settings);
  const source = `${config.origin}/v1/projects/${config.projectId}`;
  setDefaultFirestore(
    new RestFirestore({
      origin: config.origin,
      projectId: config.projectId,
      apiKey: config.kind === 'service' ? config.apiKey : undefined,
      // The catalogue comes from its published copy when the project has one.
      published: ['radios'],
      copies: copies && new DeviceAnswerCopies({ directory: copies.directory, port: copies.port, source }),
    }),
  );
}
