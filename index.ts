import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app_root';
import { start } from './src/main';

// The root is registered at once (the platform needs it when the bundle loads); it stays
// empty, behind the launch screen, until start-up hands it the outer frame.
registerRootComponent(AppRoot);
void start();
