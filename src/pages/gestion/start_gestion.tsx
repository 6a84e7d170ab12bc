import { GestionPage } from './gestion_page';
import { resolveCloudConfig, type CloudConfig } from '../../cloud/cloud_config';
import { readCloudSettings } from '../../cloud/cloud_settings';
import { resolveCuratorsSettings, type CuratorsSettings } from '../../curators/curators_settings';
import { setAppTitle } from '../../platform/app_title';
import { showRoot } from '../../startup/registered_root';

/** This build's settings for the page, or the message naming the one that does not check out. */
function curatorsSettings(): CuratorsSettings | { problem: string } {
  let cloud: CloudConfig;
  try {
    cloud = resolveCloudConfig(readCloudSettings());
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
  // Written out literally: Expo inlines EXPO_PUBLIC_* only there.
  return resolveCuratorsSettings(cloud, process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST);
}

/** Shows the curators' page in the registered root: the listener's start-up never runs here. */
export function startGestion(): void {
  setAppTitle('Gestion du catalogue · Ondivelles');
  showRoot(<GestionPage settings={curatorsSettings()} />);
}
