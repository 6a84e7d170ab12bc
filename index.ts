import { registerRootComponent } from 'expo';

import { start } from './src/main';
import { openGestionIfAsked } from './src/pages/gestion/gestion_entry';
import { startAppUpdates } from './src/platform/app_update';
import { keepLaunchScreen } from './src/platform/launch_screen';
import { freeListWheel } from './src/platform/list_wheel';
import { RegisteredRoot } from './src/startup/registered_root';

// The root is registered at once (the platform needs it when the bundle loads); it stays
// empty, behind the launch screen, until start-up hands it the outer frame.
registerRootComponent(RegisteredRoot);
// The curators' page (/gestion, web only) is a page of its own: none of the listener's
// start-up runs there.
if (!openGestionIfAsked()) {
  keepLaunchScreen();
  // Before any list is drawn: no list of the app is inverted, so wheel steps need not wait
  // for the page's script.
  freeListWheel();
  // Beside start-up, not one of its steps: the app's files are kept for the next offline start.
  startAppUpdates();
  void start();
}
