/*
 * Builds a fixed DeviceInfo from plain values, taking the screen width as a number and wrapping it
 * in a function.
 */
import type { DeviceInfo } from "./types";

export function createMemoryDeviceInfo(
  overrides: Partial<Omit<DeviceInfo, "screenWidth">> & { screenWidth?: number } = {},
): DeviceInfo {
  const { screenWidth = 393, ...rest } = overrides;
  return {
    version: "1.0.0",
    buildNumber: "1",
    model: "",
    androidRelease: "",
    androidSdkInt: 0,
    ...rest,
    screenWidth: () => screenWidth,
  };
}
