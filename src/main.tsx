import type { ReactElement } from 'react';

import { showRoot } from './app_root';
import { initializeDefaultCloudApp } from './cloud/cloud_app';
import { OuterFrame } from './outer_frame';
import { initBackgroundAudio } from './platform/audio_session';
import { getDocumentsDirectory } from './platform/file_system';
import { hideLaunchScreen } from './platform/launch_screen';
import { ensureToolkitBound } from './platform/toolkit';
import { startEarlyCatalogueRead } from './repositories/firestore_repository';
import { reportUnhandledError } from './state';
import { StoreLockedError, StoreUnreadableError } from './state_store/key_value_store';
import { installStateStore, StateStore } from './state_store/state_store';
import { StartupFailure } from './startup_failure';
import { UnreadableStorePage } from './unreadable_store_page';
import { buildTheme, type AppTheme } from './theme';

/** Three seconds of splash, counted from the start of the outer frame. */
const SPLASH_DURATION_MS = 3000;

/** The platform steps of start-up, replaceable so their order can be checked. */
export interface StartupSteps {
  initBackgroundAudio(): Promise<void>;
  ensureToolkitBound(): Promise<void>;
  getDocumentsDirectory(): Promise<string>;
  openStateStore(directory: string): Promise<StateStore>;
  /** Moves a store that cannot be read aside (never deleting it), so the next opening starts empty. */
  setStoreAside(directory: string): Promise<unknown>;
  installStateStore(store: StateStore): void;
  initializeCloudApp(): Promise<void>;
  buildTheme(): AppTheme;
  startSplashDelay(): Promise<void>;
  runApp(frame: ReactElement): void;
}

const platformSteps: StartupSteps = {
  initBackgroundAudio,
  ensureToolkitBound,
  getDocumentsDirectory,
  openStateStore: (directory) => StateStore.build(directory),
  setStoreAside: (directory) => StateStore.setAside(directory),
  installStateStore,
  initializeCloudApp: async () => {
    await initializeDefaultCloudApp(undefined, { directory: await getDocumentsDirectory() });
    // The catalogue is read while the splash shows; the first list to load takes the answer.
    startEarlyCatalogueRead();
  },
  buildTheme,
  startSplashDelay: () => new Promise<void>((resolve) => setTimeout(resolve, SPLASH_DURATION_MS)),
  runApp: (frame) => {
    showRoot(frame);
    hideLaunchScreen();
  },
};

/** A user-timing mark where the platform has them, so start-up can be profiled step by step. */
function mark(name: string): void {
  globalThis.performance?.mark?.(`startup:${name}`);
}

/** Start-up: each step awaited before the next; nothing on screen before the last. */
export async function main(steps: StartupSteps = platformSteps): Promise<void> {
  mark('begin');
  await steps.initBackgroundAudio();
  mark('audio');
  await steps.ensureToolkitBound();
  mark('toolkit');
  const directory = await steps.getDocumentsDirectory();
  mark('documents');
  const store = await steps.openStateStore(directory);
  steps.installStateStore(store);
  mark('store');
  await steps.initializeCloudApp();
  mark('cloud');
  const theme = steps.buildTheme();
  mark('theme');
  const splashDelay = steps.startSplashDelay();
  steps.runApp(<OuterFrame theme={theme} splashDelay={splashDelay} />);
  mark('frame');
}

let failures = 0;

/** The entry point's wrapper: a failed step goes to the platform's report, and the
 * listener gets a plain message rather than a launch screen that never goes away. The
 * message comes first: on the web the platform's report throws. */
export function start(steps: StartupSteps = platformSteps): Promise<void> {
  return main(steps).catch((error: unknown) => {
    const alreadyOpen = error instanceof StoreLockedError;
    // A fresh page for each attempt, so a retry that fails again offers the button anew.
    failures++;
    showRoot(
      error instanceof StoreUnreadableError ? (
        // Written by a newer version, or damaged past what opening mends: another version may
        // read it, and the listener may choose to go on without it.
        <UnreadableStorePage key={failures} onRetry={() => start(steps)} onSetStoreAside={() => setAside(steps)} />
      ) : (
        <StartupFailure
          key={failures}
          alreadyOpen={alreadyOpen}
          onRetry={alreadyOpen ? () => start(steps) : undefined}
        />
      ),
    );
    hideLaunchScreen();
    reportUnhandledError(error);
  });
}

/** Moves the unreadable store aside (a failure to do so is reported), then starts again. */
async function setAside(steps: StartupSteps): Promise<void> {
  try {
    await steps.setStoreAside(await steps.getDocumentsDirectory());
  } catch (failure) {
    reportUnhandledError(failure);
  }
  await start(steps);
}
