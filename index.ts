import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app_root';
import { start } from './src/main';
import { startAppUpdates } from './src/platform/app_update';

// The root is registered at once (the platform needs it when the bundle loads); it stays
// empty, behind the launch screen, until start-up hands it the outer frame.
registerRootComponent(AppRoot);
// Beside start-up, not one of its steps: the app's files are kept for the next offline start.
startAppUpdates();
void start();
