// The system's launch screen: what launch_screen/index.native.ts, launch_screen/index.web.ts and
// launch_screen/index.ts (plain Node) each export.

export interface LaunchScreenModule {
  /** Keeps the launch screen up until `hideLaunchScreen`: called once, before the root is registered. */
  keepLaunchScreen(): void;
  /** Takes the launch screen down once start-up has shown its first frame. */
  hideLaunchScreen(): void;
}
