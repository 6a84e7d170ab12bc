import { registerRootComponent } from 'expo';

import { start } from './src/main';
import { startAppUpdates } from './src/platform/app_update';
import { isCuratorsAddress } from './src/platform/curators_address';
import { keepLaunchScreen } from './src/platform/launch_screen';
import { freeListWheel } from './src/platform/list_wheel';
import { RegisteredRoot } from './src/registered_root';

// The root is registered at once (the platform needs it when the bundle loads); it stays
// empty, behind the launch screen, until start-up hands it the outer frame.
registerRootComponent(RegisteredRoot);
if (isCuratorsAddress()) {
  // The curators' page (/gestion, web only) is a page of its own, in a chunk of its own:
  // none of its code reaches a listener, and none of the listener's start-up runs here.
  void import('./src/pages/gestion/start_gestion').then((gestion) => gestion.startGestion());
} else {
  keepLaunchScreen();
  // Before any list is drawn: no list of the app is inverted, so wheel steps need not wait
  // for the page's script.
  freeListWheel();
  // Beside start-up, not one of its steps: the app's files are kept for the next offline start.
  startAppUpdates();
  void start();
}
