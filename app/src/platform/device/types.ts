/** Package and device information. */
export interface DeviceInfo {
  /** Version text of the installed app, e.g. "1.0.0". */
  readonly version: string;
  /** Build number as text, e.g. "17". */
  readonly buildNumber: string;
  /** Device model, e.g. "Pixel 8" (the browser's best guess on the web). */
  readonly model: string;
  /** Android release, e.g. "14"; "" when not on Android. */
  readonly androidRelease: string;
  /** Android API level; 0 when not on Android. */
  readonly androidSdkInt: number;
  /** Width of the screen in logical pixels. */
  screenWidth(): number;
}
