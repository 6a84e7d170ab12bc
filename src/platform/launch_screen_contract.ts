// The system's launch screen: what launch_screen.native.ts, launch_screen.web.ts and
// launch_screen.ts (plain Node) each export.

export interface LaunchScreenModule {
  /** Keeps the launch screen up until `hideLaunchScreen`: called once, before the root is registered. */
  keepLaunchScreen(): void;
  /** Takes the launch screen down once start-up has shown its first frame. */
  hideLaunchScreen(): void;
}
