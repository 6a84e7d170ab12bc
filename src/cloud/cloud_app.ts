import { resolveCloudConfig, type CloudSettings } from './cloud_config';
import { readCloudSettings } from './cloud_settings';
import { setDefaultFirestore } from './firestore';
import { RestFirestore } from './rest_firestore';

/**
 * Connects the default cloud app: validates the settings and installs its default
 * database. Fails, naming the setting, when one is missing or malformed.
 */
export async function initializeDefaultCloudApp(settings: CloudSettings = readCloudSettings()): Promise<void> {
  const config = resolveCloudConfig(settings);
  setDefaultFirestore(
    new RestFirestore({
      origin: config.origin,
      projectId: config.projectId,
      apiKey: config.kind === 'service' ? config.apiKey : undefined,
    }),
  );
}
