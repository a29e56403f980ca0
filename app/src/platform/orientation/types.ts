export interface OrientationLock {
  /** Keeps the screen upright where the platform allows it; never fails. */
  lockPortrait(): Promise<void>;
}
